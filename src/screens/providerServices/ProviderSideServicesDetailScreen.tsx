import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { MaterialCommunityIcons } from '../../constants/icons';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ProviderServices } from '../../model/user_data_model';
import { navigator, route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import type { UserType } from '../../util/enum';
import { ProviderSideServicesDetailViewModel } from '../../viewmodel/providerServices/ProviderSideServicesDetailViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { AppAlertAction, ShowPopup } from '../../widgets/ShowPopup';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { discoveryStyles } from '../dashboard/discoveryParts';

export interface ProviderSideServicesDetailScreenProps {
  /** Every caller passes true; nothing here depends on it. */
  flag: boolean;
  service: ProviderServices;
  /** Every caller passes the signed-in view; nothing here depends on it. */
  userType: UserType;
}

function IconButton({ name, label, onPress }: { name: 'delete' | 'pencil'; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" aria-label={label} hitSlop={8} onPress={onPress} style={styles.icon}>
      <MaterialCommunityIcons aria-hidden name={name} size={24} color={AppColors.lightColor} />
    </Pressable>
  );
}

/** One of the provider's own services, with its deletion and a way to its edit form. */
export function ProviderSideServicesDetailScreen({ service }: ProviderSideServicesDetailScreenProps) {
  const model = useViewModel(() => new ProviderSideServicesDetailViewModel());
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  // One deletion at a time: a second "Yes" while one runs does nothing.
  const [busy] = useState(() => ({ running: false }));

  const deleteProviderServiceDialog = () =>
    void navigator.showDialog(
      <ShowPopup
        title="Warning!"
        message="Do you want to delete the service?"
        actions={[
          new AppAlertAction({
            title: 'Yes',
            handler: () => {
              if (busy.running) return;
              busy.running = true;
              AppUtils.showLoader();
              void model
                .deleteService(service, () => AppUtils.pushAndRemove(route('ProviderServiceScreen')))
                .finally(() => (busy.running = false));
            },
          }),
          new AppAlertAction({ title: 'Cancel', isTextAction: true }),
        ]}
      />,
      { barrierDismissible: true, name: 'delete', role: 'alertdialog', label: 'Warning!' },
    );
  const edit = () => navigator.push(route('ProviderSideEditService', { service }));

  return (
    <View style={styles.page}>
      {AppUtils.showAppBarWithAction(
        <>
          <IconButton name="delete" label="Delete service" onPress={deleteProviderServiceDialog} />
          <IconButton name="pencil" label="Edit service" onPress={edit} />
        </>,
        true,
        'Service Details',
      )}
      {wide ? (
        <WebNavBarWidget
          title="Service Details"
          showBack
          trailing={<IconButton name="delete" label="Delete service" onPress={deleteProviderServiceDialog} />}
        />
      ) : null}
      {/* Nothing in it takes the focus, so the page itself does: the keyboard can scroll it. */}
      <ScrollView focusable style={styles.page} contentContainerStyle={styles.content}>
        <ImageCarousel
          images={service.serviceImages ?? []}
          intervalMs={3000}
          animationMs={800}
          style={styles.carousel}
        />
        <View style={styles.card}>
          <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor })}>
            {service.serviceCategory ?? ''}
          </Text>
          <Text style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 20 })}>{service.serviceName ?? ''}</Text>
          <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}>
            {`$${service.serviceAmount ?? ''}`}
          </Text>
          <View style={styles.row}>
            <Text style={TextStyleUtil.textStyleNuvraBook()}>Duration :</Text>
            <Text style={TextStyleUtil.textStyleNuvraBookBold()}>{service.serviceDuration ?? ''}</Text>
          </View>
        </View>
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[TextStyleUtil.textStyleNuvraBookBold({ fontSize: 18 }), styles.heading]}
        >
          Description
        </Text>
        <Text style={[TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor }), styles.description]}>
          {service.serviceDescription ?? ''}
        </Text>
      </ScrollView>
      {AppUtils.appBottomBar({ providerUser: true })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { paddingBottom: 24 },
  carousel: { borderRadius: 0 },
  card: {
    marginTop: -40,
    marginHorizontal: 20,
    padding: 16,
    gap: 6,
    ...discoveryStyles.card,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  heading: { marginTop: 20, marginBottom: 8, marginHorizontal: 20 },
  icon: { paddingHorizontal: 6 },
  description: { marginHorizontal: 20 },
});
