import React from 'react';

import type { ServiceModalClass } from '../../model/categories_data_model';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { ViewAllServicesViewModel } from '../../viewmodel/viewAllServices/ViewAllServicesViewModel';
import { isGuest, openProviderSearch } from '../viewAllServices/serviceTypeTap';
import { DiscoveryPage, SearchField, SectionHeading, ServiceTypeList } from './discoveryParts';

export interface DashboardAllServiceScreenProps {
  /** The dashboard's own list of service types, not a copy. */
  serviceNamesList: ServiceModalClass[];
}

/** Every service type, with a search for any part of a name. */
export function DashboardAllServiceScreen({ serviceNamesList }: DashboardAllServiceScreenProps) {
  const model = useViewModel(() => new ViewAllServicesViewModel());
  const searching = model.allServiceSearchController.text !== '';
  return (
    <DiscoveryPage title="All Services" wideTitle="Services">
      <SearchField
        controller={model.allServiceSearchController}
        hint="Search here..."
        onChanged={(text) => model.allServiceSearchOperation(serviceNamesList, text)}
      />
      <SectionHeading title="Services" />
      <ServiceTypeList
        types={searching ? model.allSearchedServiceNamesList : serviceNamesList}
        onPress={(type) => (isGuest() ? AppUtils.pushAndRemove(route('LoginScreen')) : openProviderSearch(type))}
      />
    </DiscoveryPage>
  );
}
