import React from 'react';

import { UserDataManager } from '../../managers/user_data_manager';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import type { UserType } from '../../util/enum';
import { ViewAllCategoriesViewModel } from '../../viewmodel/viewAllCategories/ViewAllCategoriesViewModel';
import { CategoryGrid, DiscoveryPage } from '../dashboard/discoveryParts';

export interface ViewAllCategoriesScreenProps {
  /** Handed on by the dashboard; nothing is decided by it. */
  userType: UserType;
}

/** Every cached category as image cells; the names as stored. */
export function ViewAllCategoriesScreen(_props: ViewAllCategoriesScreenProps) {
  useViewModel(() => new ViewAllCategoriesViewModel());
  return (
    <DiscoveryPage title="Categories">
      <CategoryGrid
        categories={UserDataManager.getInstance().categoriesList}
        upperCase={false}
        onPress={(c) => AppUtils.pushRoute(route('ViewAllServicesScreen', { categoryName: c.categoryName }))}
      />
    </DiscoveryPage>
  );
}
