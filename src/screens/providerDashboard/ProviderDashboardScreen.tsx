import React, { useEffect } from 'react';
import {
  AppState,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { AppImages } from '../../constants/AppImages';
import { MaterialCommunityIcons } from '../../constants/icons';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ProviderServices } from '../../model/user_data_model';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserType } from '../../util/enum';
import {
  ADD_SERVICES,
  ProviderDashboardViewModel,
  type StatsModel,
} from '../../viewmodel/providerDashboard/ProviderDashboardViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { BRAND, WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { Grid } from '../dashboard/discoveryParts';
import { ReviewRow } from '../reviews/ReviewRow';

/** The provider's home: the counters, the own services and the latest reviews. */
export function ProviderDashboardScreen(_props: Record<string, unknown>) {
  // The first draw comes before the model is ready: it draws again with the cached values.
  const model = useViewModel(() => new ProviderDashboardViewModel(), {
    onModelReady: (m) => {
      m.initialize();
      m.notifyListeners();
    },
  });
  const { width } = useWindowDimensions();
  const wide = !AppUtils.checkMobileDeviceForPopup(width);
  const refresh = () => model.getUpdatedDashboardStatusData();

  useEffect(() => {
    let mounted = true;
    new FireBaseServices()
      .retrieveCurrentUserData()
      .then(() => mounted && model.getUpdatedDashboardStatusData())
      // A failed reload keeps what the page shows.
      .catch(() => undefined);
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'active' && mounted) new FireBaseServices().retrieveCurrentUserData().catch(() => undefined);
    });
    return () => {
      mounted = false;
      watch.remove();
    };
  }, [model]);

  const openTile = (tile: StatsModel) =>
    AppUtils.pushRoute(
      tile.title === ADD_SERVICES
        ? route('ProviderServiceScreen')
        : route('ProviderSideBookingScreen', { showBack: true, showBottomBar: false }),
      { valueCallBack: refresh },
    );
  const reviews = UserDataManager.getInstance().reviewsList;

  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(false, BRAND)}
      {wide ? <WebNavBarWidget showBack={false} /> : null}
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={{ height: 20 }} />
        <Grid
          items={model.statsList}
          columns={AppUtils.isMobileDevice(width) ? 2 : 4}
          keyOf={(t) => t.title}
          render={(tile) => (
            <Pressable
              accessibilityRole="button"
              aria-label={`${tile.count} ${tile.title}`}
              onPress={() => openTile(tile)}
              style={styles.tile}
            >
              <View style={styles.tileTop}>
                <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor, fontSize: 22 })}>
                  {tile.count}
                </Text>
                <MaterialCommunityIcons aria-hidden name={tile.icon} size={26} color={AppColors.primaryColor} />
              </View>
              <Text style={[TextStyleUtil.textStyleNuvraBookBold(), styles.tileTitle]}>{tile.title}</Text>
            </Pressable>
          )}
        />
        <Section
          title="My Services"
          onViewAll={() => AppUtils.pushRoute(route('ProviderServiceScreen'), { valueCallBack: refresh })}
        />
        {model.servicesList.length > 0 ? (
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
            {model.servicesList.map((service, i) => (
              <ServiceCard
                key={`${i}:${service.docId ?? ''}`}
                service={service}
                alone={model.servicesList.length === 1}
              />
            ))}
          </ScrollView>
        ) : (
          <Text style={TextStyleUtil.textStyleNuvraBook({ fontWeight: '500' })}>No Services Found</Text>
        )}
        <Section title="Reviews" onViewAll={() => AppUtils.pushRoute(route('ReviewFormScreen', { reviews }))} />
        {reviews.length > 0 ? (
          reviews.slice(0, 3).map((review, i) => <ReviewRow key={i} review={review} trimText />)
        ) : (
          <Image
            source={AppImages.noReviews}
            accessibilityLabel="No reviews yet"
            resizeMode="contain"
            style={styles.noReviews}
          />
        )}
      </ScrollView>
    </View>
  );
}

function Section({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" aria-level={2} style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 20 })}>
        {title}
      </Text>
      <Pressable accessibilityRole="link" aria-label={`${title}: View All`} hitSlop={8} onPress={onViewAll}>
        <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor })}>View All</Text>
      </Pressable>
    </View>
  );
}

function ServiceCard({ service, alone }: { service: ProviderServices; alone: boolean }) {
  const open = () =>
    AppUtils.pushRoute(route('ProviderSideServicesDetailScreen', { flag: true, service, userType: UserType.LoggedIn }));
  return (
    <View style={[styles.card, alone ? null : styles.cardGap]}>
      {/* A tap on the images does nothing; the rest of the card opens the service. */}
      <View style={styles.imageArea}>
        <ImageCarousel
          images={service.serviceImages ?? []}
          intervalMs={4000}
          animationMs={900}
          style={styles.carousel}
        />
        <View style={styles.price}>
          <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.lightColor })}>
            {`$${service.serviceAmount ?? ''}`}
          </Text>
        </View>
      </View>
      <Pressable accessibilityRole="button" onPress={open} style={styles.cardText}>
        <Text numberOfLines={2} adjustsFontSizeToFit style={TextStyleUtil.textStyleNuvraBookBold()}>
          {service.serviceName ?? ''}
        </Text>
      </Pressable>
    </View>
  );
}

const side = Platform.OS === 'web' ? 30 : 10;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { paddingHorizontal: side, paddingBottom: 20 },
  tile: {
    aspectRatio: 1.6,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    padding: 12,
    justifyContent: 'flex-start',
  },
  tileTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tileTitle: { marginTop: 20 },
  section: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 10,
  },
  strip: { height: 220, flexGrow: 0 },
  stripContent: { alignItems: 'flex-start' },
  card: {
    width: 270,
    height: 220,
    borderRadius: 15,
    backgroundColor: AppColors.lightBackgroundColor,
    overflow: 'hidden',
  },
  cardGap: { marginRight: 20 },
  imageArea: { width: 270, height: 160 },
  carousel: { width: 270, height: 160, aspectRatio: undefined, borderTopLeftRadius: 15, borderTopRightRadius: 15 },
  price: {
    position: 'absolute',
    right: 15,
    bottom: 15,
    backgroundColor: AppColors.primaryColor,
    borderColor: AppColors.whiteColor,
    borderWidth: 2,
    borderRadius: 18,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  cardText: { flex: 1, paddingHorizontal: 20, paddingTop: 12 },
  noReviews: { width: 160, height: 160, alignSelf: 'center' },
});
