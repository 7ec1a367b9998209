import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { ConsumerFormFilter } from '../../model/consumerFormFilter';
import type { ProviderServices, UserDataModel } from '../../model/user_data_model';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { FilteredServiceProvidersViewModel } from '../../viewmodel/filteredServiceProviders/FilteredServiceProvidersViewModel';
import { ImageCarousel } from '../../widgets/ImageCarousel';
import { PrimaryButton } from '../loginScreen/authParts';
import { Avatar, discoveryStyles, DiscoveryPage, SearchField } from '../dashboard/discoveryParts';

export interface FilteredServiceProvidersScreenProps {
  /** The service type's name. */
  title?: string;
  /** The offered services found, in the search's order. */
  services: ProviderServices[];
  /** The providers who passed the search's time and weekday tests. */
  providers: UserDataModel[];
  filter: ConsumerFormFilter;
}

/** The offered services a search found, narrowed by the provider's name as it is typed. */
export function FilteredServiceProvidersScreen({
  title,
  services,
  providers,
  filter,
}: FilteredServiceProvidersScreenProps) {
  const model = useViewModel(() => new FilteredServiceProvidersViewModel(), {
    onModelReady: (m) => m.initialize(services),
  });
  const shown = model.isSearching ? model.searchResults : model.servicesList;
  const select = (service: ProviderServices) => {
    const provider = providers.find((p) => p.userId === service.userId);
    AppUtils.pushRoute(route('UserViewServiceDetailScreen', { isViewOnly: false, service, provider, filter }));
  };
  return (
    <DiscoveryPage title={title ?? ''}>
      <SearchField
        controller={model.searchController}
        hint="Search Provider"
        onChanged={(text) => model.searchOperation(text, services)}
      />
      {shown.map((service, i) => (
        <ResultCard key={`${i}:${service.docId ?? ''}`} service={service} onSelect={() => select(service)} />
      ))}
    </DiscoveryPage>
  );
}

function ResultCard({ service, onSelect }: { service: ProviderServices; onSelect: () => void }) {
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  const images = service.serviceImages ?? [];
  // Every card has the button: its name says whose it is.
  const provider = service.serviceProviderName ?? '';
  const carousel = images.length > 0 ? <ImageCarousel images={images} /> : null;
  const details = (
    <View style={styles.details}>
      <Text style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 18 })}>{service.serviceName}</Text>
      <LabelledRow label="Total Fee" value={service.serviceAmount ?? ''} />
      <LabelledRow label="Duration :" value={service.serviceDuration ?? ''} />
      <View style={styles.providerRow}>
        <Avatar uri={service.serviceProviderImage} radius={20} />
        <Text
          numberOfLines={1}
          style={[TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor }), styles.providerName]}
        >
          {provider}
        </Text>
        <View style={styles.select}>
          <PrimaryButton
            title="Select Provider"
            accessibilityLabel={provider ? `Select Provider: ${provider}` : undefined}
            height={40}
            onPress={onSelect}
          />
        </View>
      </View>
    </View>
  );
  return (
    <View style={[discoveryStyles.card, styles.card]}>
      {wide ? (
        <View style={styles.wideRow}>
          <View style={styles.left}>{carousel}</View>
          <View style={styles.right}>{details}</View>
        </View>
      ) : (
        <>
          {carousel}
          {details}
        </>
      )}
    </View>
  );
}

export function LabelledRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.labelled}>
      <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.greyTextColor })}>{label}</Text>
      <Text style={TextStyleUtil.textStyleNuvraBookBold()}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16 },
  details: { padding: 14, gap: 6 },
  labelled: { flexDirection: 'row', gap: 8 },
  providerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  providerName: { flex: 1 },
  select: { minWidth: 140 },
  wideRow: { flexDirection: 'row', gap: 12 },
  left: { flex: 4 },
  right: { flex: 5 },
});
