import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { MaterialCommunityIcons } from '../../constants/icons';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ProviderServices } from '../../model/user_data_model';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserType } from '../../util/enum';
import { ServiceScreenViewModel } from '../../viewmodel/providerServices/ServiceScreenViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { NetworkImage } from '../../widgets/NetworkImage';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { SearchField } from '../dashboard/discoveryParts';

/** The "+" that opens the add form. */
export function AddButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" aria-label="Add New Service" hitSlop={8} onPress={onPress}>
      <MaterialCommunityIcons aria-hidden name="plus" size={26} color={AppColors.lightColor} />
    </Pressable>
  );
}

/** The provider's own catalogue as cached, with a search over the names. */
export function ProviderServiceScreen(_props: Record<string, unknown>) {
  // The first draw comes before the model is ready: it draws again with the cached list.
  const model = useViewModel(() => new ServiceScreenViewModel(), {
    onModelReady: (m) => {
      m.initialize();
      m.notifyListeners();
    },
  });
  const { width } = useWindowDimensions();
  const mobile = AppUtils.checkMobileDeviceForPopup(width);
  const add = (refresh: boolean) =>
    AppUtils.pushRoute(
      route('AddServiceScreen'),
      refresh ? { valueCallBack: () => model.getUpdatedServicesData() } : {},
    );
  const shown = model.shown;

  return (
    <View style={styles.page}>
      {/* The web's phone-sized window has its "+" too: without it a service could not be added there. */}
      {AppUtils.isWeb
        ? AppUtils.showAppBar(true, 'All Services', { action: <AddButton onPress={() => add(true)} /> })
        : AppUtils.showAppBarWithAction(<AddButton onPress={() => add(true)} />, true, 'All Services')}
      {mobile ? null : (
        <WebNavBarWidget title="All Services" showBack trailing={<AddButton onPress={() => add(false)} />} />
      )}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SearchField
          controller={model.searchController}
          hint="Search service"
          onChanged={(text) => model.filterSearchResultsPrivate(model.servicesList, text)}
        />
        <View style={{ height: 16 }} />
        {shown.length === 0 ? (
          <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.empty]}>You have no services</Text>
        ) : (
          shown.map((service, i) => (
            <ServiceCard key={`${i}:${service.docId ?? ''}`} service={service} mobile={mobile} />
          ))
        )}
      </ScrollView>
      {AppUtils.appBottomBar({ providerUser: true })}
    </View>
  );
}

function ServiceCard({ service, mobile }: { service: ProviderServices; mobile: boolean }) {
  const images = service.serviceImages ?? [];
  const size = mobile ? 13 : 20;
  const open = () =>
    AppUtils.pushRoute(route('ProviderSideServicesDetailScreen', { flag: true, service, userType: UserType.LoggedIn }));
  return (
    <Pressable accessibilityRole="button" onPress={open} style={[styles.card, mobile ? null : styles.wideCard]}>
      <View style={mobile ? styles.mobileImages : styles.wideImages}>
        {mobile ? (
          <ImageCarousel images={images} intervalMs={3000} animationMs={800} style={styles.carousel} />
        ) : (
          images.map((uri, i) => <NetworkImage key={`${i}:${uri}`} uri={uri} style={styles.wideImage} />)
        )}
      </View>
      <View style={styles.texts}>
        <Line label="Category :" value={service.serviceCategory ?? ''} size={size} />
        <Line label="Service :" value={service.serviceName ?? ''} size={size} />
        <Line label="Price :" value={`$${service.serviceAmount ?? ''}`} size={size} />
      </View>
    </Pressable>
  );
}

function Line({ label, value, size }: { label: string; value: string; size: number }) {
  return (
    <View style={styles.line}>
      <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: size, color: AppColors.greyTextColor })}>{label}</Text>
      <Text style={[TextStyleUtil.textStyleNuvraBookBold({ fontSize: size }), styles.value]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { padding: 16 },
  empty: { textAlign: 'center', marginTop: 20 },
  card: {
    flexDirection: 'row',
    borderRadius: 12,
    backgroundColor: AppColors.lightBackgroundColor,
    padding: 10,
    marginBottom: 12,
    gap: 12,
    alignItems: 'center',
  },
  wideCard: { padding: 16 },
  mobileImages: { width: '40%' },
  wideImages: { flexDirection: 'row', gap: 8, width: '50%' },
  carousel: { borderRadius: 8 },
  wideImage: { flex: 1, aspectRatio: 16 / 9, borderRadius: 8 },
  texts: { flex: 1, gap: 6 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  value: { flexShrink: 1, textAlign: 'right' },
});
