import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getAuth } from '../../cloud';
import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { FireBaseServices } from '../../managers/AuthService';
import { markWelcomeShown } from '../../managers/discovery';
import { UserDataManager } from '../../managers/user_data_manager';
import type { ServiceModalClass } from '../../model/categories_data_model';
import { useRoute } from '../../toolkit/routeContext';
import { navigator, route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { UserType } from '../../util/enum';
import { OneAtATime } from '../../util/oneAtATime';
import { DashboardViewModel } from '../../viewmodel/dashboard/DashboardViewModel';
import { ViewAllServicesViewModel } from '../../viewmodel/viewAllServices/ViewAllServicesViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { NetworkImage } from '../../widgets/NetworkImage';
import { AppAlertAction, ShowPopup } from '../../widgets/ShowPopup';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { onServiceTypeTapped } from '../viewAllServices/serviceTypeTap';
import { CategoryGrid, discoveryStyles, SectionHeading } from './discoveryParts';

export const WELCOME_TITLE = 'Welcome to Ovix';
export const WELCOME_MESSAGE =
  ' We hope the app serves you well. Please let us know your suggestions on how to improve your experience. Your feedback is invaluable to us.';

/** How many categories and service types the dashboard shows before "View All". */
const FIRST = 4;

export interface DashboardScreenProps {
  /** Handed on to the categories list; guest tests read the session's user view instead. */
  userType: UserType;
}

/** The consumer's home: the carousel, the first categories and, once refreshed, the first service types. */
export function DashboardScreen({ userType }: DashboardScreenProps) {
  const types = useViewModel(() => new ViewAllServicesViewModel(), {
    onModelReady: (m) => void m.getServiceNameFun().catch(() => undefined),
  });
  const model = useViewModel(() => new DashboardViewModel(), { onModelReady: (m) => m.initialize() });
  const cache = UserDataManager.getInstance();
  useSyncExternalStore(cache.subscribe, cache.getVersion, cache.getVersion);
  const { width } = useWindowDimensions();
  const wide = !AppUtils.checkMobileDeviceForPopup(width);

  useEffect(() => {
    let gone = false;
    const open = async () => {
      try {
        await new FireBaseServices().retrieveCategories();
      } catch {
        return;
      }
      if (gone) return;
      model.callFreshData().catch(() => undefined);
      // The record cached before this refresh: the refresh is still running.
      if (UserDataManager.getInstance().consumerData?.isNewUserDialogShow === true) showConsumerWelcomeDialog();
    };
    void open();
    return () => {
      gone = true;
    };
  }, [model]);

  const refresh = () => void model.callFreshData().catch(() => undefined);

  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(false, 'Ovix')}
      {wide ? <WebNavBarWidget showBack={false} /> : null}
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <ImageCarousel
          images={AppUtils.isMobileDevice(width) ? model.consumerSliderImages : model.sliderImages}
          intervalMs={3000}
          animationMs={800}
          style={styles.carousel}
        />
        <View style={styles.body}>
          <SectionHeading
            title="Categories"
            onViewAll={() =>
              AppUtils.pushRoute(route('ViewAllCategoriesScreen', { userType }), { valueCallBack: refresh })
            }
          />
          <CategoryGrid
            categories={cache.categoriesList.slice(0, FIRST)}
            upperCase
            onPress={(c) =>
              AppUtils.pushRoute(route('ViewAllServicesScreen', { categoryName: c.categoryName }), {
                valueCallBack: refresh,
              })
            }
          />
          {model.dataFetched ? (
            <>
              <SectionHeading
                title="Services"
                onViewAll={() =>
                  AppUtils.pushRoute(
                    route('DashboardAllServiceScreen', { serviceNamesList: types.allServiceNamesList }),
                    {
                      valueCallBack: refresh,
                    },
                  )
                }
              />
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
                {types.allServiceNamesList.slice(0, FIRST).map((t, i) => (
                  <ServiceStripCard key={`${i}:${t.docId ?? ''}`} type={t} />
                ))}
              </ScrollView>
            </>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

function ServiceStripCard({ type }: { type: ServiceModalClass }) {
  const name = type.serviceName ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={name}
      onPress={() => onServiceTypeTapped(type)}
      style={[discoveryStyles.card, styles.stripCard]}
    >
      <NetworkImage uri={type.imageUrl} style={styles.stripImage} />
      <Text
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={0.7}
        style={[TextStyleUtil.textStyleNuvraBookBold({ fontSize: 15 }), styles.stripName]}
      >
        {name}
      </Text>
    </Pressable>
  );
}

/** The one-time welcome of a new consumer: "Ok" stores that it was seen, then closes. */
export function showConsumerWelcomeDialog(): void {
  void navigator.showDialog(<WelcomeDialog />, { barrierDismissible: false, name: 'alert' });
}

function WelcomeDialog() {
  const route = useRoute();
  const [writing] = useState(() => new OneAtATime());
  const confirm = () =>
    writing.run(async () => {
      try {
        await markWelcomeShown(getAuth().currentUser?.uid ?? '');
        route?.close();
      } catch {
        // The dialog stays; "Ok" tries again.
      }
    });
  return (
    <ShowPopup
      title={WELCOME_TITLE}
      message={AppUtils.formatFirebaseError(WELCOME_MESSAGE)}
      actions={[new AppAlertAction({ title: 'Ok', handler: () => void confirm() })]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { paddingBottom: 32 },
  carousel: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  body: { paddingHorizontal: 16 },
  strip: { paddingVertical: 6, gap: 12 },
  stripCard: { width: 160, overflow: 'hidden' },
  stripImage: { width: '100%', height: 110 },
  stripName: { padding: 10, minHeight: 64 },
});
