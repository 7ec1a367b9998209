import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { useViewModel } from '../../toolkit/useViewModel';
import { ViewAllServicesViewModel } from '../../viewmodel/viewAllServices/ViewAllServicesViewModel';
import { DiscoveryPage, SearchField, SectionHeading, ServiceTypeList } from '../dashboard/discoveryParts';
import { onServiceTypeTapped } from './serviceTypeTap';

export interface ViewAllServicesScreenProps {
  /** The chosen category's name: the title, and the filter of its types. */
  categoryName: string;
}

/** A category's service types with a search by the beginning of their names. */
export function ViewAllServicesScreen({ categoryName }: ViewAllServicesScreenProps) {
  const model = useViewModel(() => new ViewAllServicesViewModel(), {
    onModelReady: (m) => {
      m.initialize(categoryName);
      m.getServiceNameFun().then(
        () => m.showCategoriesServiceFun(categoryName),
        () => undefined,
      );
    },
  });
  const shown = model.isSearching ? model.searchedServiceNamesList : model.categoryServiceNamesList;
  return (
    <DiscoveryPage title={categoryName} wideTitle="Services">
      <SearchField
        controller={model.searchController}
        hint="Search here..."
        onChanged={(text) => model.searchOperation(text)}
      />
      <SectionHeading title="Services" />
      {model.isDataLoaded ? (
        <ServiceTypeList types={shown} onPress={onServiceTypeTapped} />
      ) : (
        <ActivityIndicator
          accessibilityLabel="Loading"
          color={AppColors.primaryColor}
          size="large"
          style={styles.spinner}
        />
      )}
    </DiscoveryPage>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 24 },
});
