// The view model of both profile editors: the provider's working-day and tool choices, the
// address filled by the locate button, and the provider's profile write.
import { FireBaseServices } from '../../managers/AuthService';
import { providerProfileChanges, writeProviderProfile, type ProviderProfileInput } from '../../managers/profileUpdate';
import { UserDataManager } from '../../managers/user_data_manager';
import type { Placemark } from '../../platform/types';
import type { AddressSearchProvider } from '../../providers/AddressSearchProvider';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import type { TextEditingController } from '../../toolkit/form';
import { MultiSelectItem } from '../../widgets/MultiSelectDialog';
import { readToolList } from '../signUp/completeSignUp';
import { Days } from '../signUp/ProviderSignUpScreenViewModel';
import { locateAddress } from '../signUp/locateAddress';
import { placemarkAddress } from '../signUp/signUpRules';

export type ProviderProfileSave = Omit<ProviderProfileInput, 'noOfWorkingDays' | 'possesionOfTools'>;

export class UpdatePhoneViewModel extends ChangeNotifier {
  /** Chosen in the dialog; while empty the save keeps the stored days. */
  selectedWorkingDays: number[] = [];
  isLocationFetched = false;
  readonly days: readonly Days[] = Days.week;
  itemsWorkingDay: MultiSelectItem<Days>[] = [];
  /** Chosen in the dialog; while empty the save keeps the stored tools. */
  possessionTools: string[] = [];
  initialSelectedDays: MultiSelectItem<Days>[] = [];
  initialSelectedTools: MultiSelectItem<string>[] = [];
  toolsProfessionList: string[] = [];

  private get provider() {
    return UserDataManager.getInstance().providerData;
  }

  initializeItemsWorkingDay(): void {
    this.selectedWorkingDays = [];
    this.itemsWorkingDay = this.days.map((d) => new MultiSelectItem(d, d.dayName));
    this.selectworkingDayFun();
    void this.toolProfessionListFun();
  }

  /** The stored days, Monday first whatever their stored order. */
  selectworkingDayFun(): void {
    const stored = this.provider?.noOfWorkingDays ?? [];
    this.initialSelectedDays = this.itemsWorkingDay.filter((item) => stored.includes(item.value.no));
    this.notifyListeners();
  }

  /** The tool catalogue, and the stored tools that are in it, in catalogue order. */
  async toolProfessionListFun(): Promise<void> {
    const names = await readToolList('signup_tools_list');
    this.toolsProfessionList.push(...names);
    const stored = this.provider?.possesionOfTools ?? [];
    this.initialSelectedTools = this.toolsProfessionList
      .filter((name) => stored.includes(name))
      .map((name) => new MultiSelectItem(name, name));
    this.notifyListeners();
  }

  updateWorkingDays(choices: readonly Days[]): void {
    this.selectedWorkingDays = choices.map((d) => d.no);
    this.notifyListeners();
  }

  updatePossessionToolFun(names: readonly string[]): void {
    this.possessionTools = [...names];
    this.notifyListeners();
  }

  /** The first place's address goes into the field. */
  updateAddressField(placemarks: readonly Placemark[], addressController: TextEditingController): void {
    const [first] = placemarks;
    if (first) {
      addressController.text = placemarkAddress(first);
      this.isLocationFetched = true;
    }
    this.notifyListeners();
  }

  /** The locate button: the device's position into the provider, its address into the field. */
  locate(address: AddressSearchProvider): void {
    locateAddress(address, (placemarks) => this.updateAddressField(placemarks, address.addressController));
  }

  /** The screens keep the phone parts themselves. */
  updateEditPhoneNumber(_phone: string): void {
    this.notifyListeners();
  }

  /**
   * Writes the provider's record and offered services in one batch, then reloads the account
   * into the session cache; before that the cache keeps what was stored. Fails, writing nothing,
   * without a cached provider, a signed-in user or a whole-number radius.
   */
  async updateProviderInfoFun(save: ProviderProfileSave): Promise<void> {
    const cache = UserDataManager.getInstance();
    const record = cache.providerData;
    const uid = cache.currentUser?.uid;
    if (!record || !uid) throw new Error('No provider is signed in');
    const changes = providerProfileChanges(record, {
      ...save,
      noOfWorkingDays: this.selectedWorkingDays,
      possesionOfTools: this.possessionTools,
    });
    await writeProviderProfile(uid, changes);
    try {
      await new FireBaseServices().retrieveCurrentUserData();
    } catch {
      // Stored all the same: the cache takes what was written.
      const { providerServices: _maps, radius, ...fields } = changes.user;
      Object.assign(record, fields, { radius: radius ?? undefined, providerServices: changes.services });
      cache.servicesList = record.providerServices;
    }
  }
}
