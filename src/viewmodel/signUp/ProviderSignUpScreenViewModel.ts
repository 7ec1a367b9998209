// The provider's form model: working hours and days, tools, experience, radius and the three
// image slots. Provider sign-up and provider profile editing each make their own.
import { FireBaseServices } from '../../managers/AuthService';
import type { CategoryModel } from '../../model/categories_data_model';
import { imagePicker } from '../../platform/imagePicker';
import { PlatformError, type PickImageOptions, type PickedImage } from '../../platform/types';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController, TextEditingController } from '../../toolkit/form';
import { AppUtils } from '../../util/appUtil';
import { getTimeInHHMM } from '../../util/getTimeInHHMM';
import { MultiSelectItem } from '../../widgets/MultiSelectDialog';

/** Gallery picks of profile, licence and background-check images. */
export const PROFILE_IMAGE_PICK: PickImageOptions = { maxWidth: 1800, maxHeight: 1800, imageQuality: 100 };

export const PICK_PERMISSION_MESSAGE = 'Allow permission from settings.';
export const END_BEFORE_START_MESSAGE = 'End time is Less than Start time';

/** One working day: Monday is 1. */
export class Days {
  constructor(
    readonly no: number,
    readonly dayName: string,
  ) {}

  /** The seven days, Monday first; the one place where numbers and labels are defined. */
  static readonly week: readonly Days[] = [
    new Days(1, 'Mon'),
    new Days(2, 'Tue'),
    new Days(3, 'Wed'),
    new Days(4, 'Thr'),
    new Days(5, 'Fri'),
    new Days(6, 'Sat'),
    new Days(7, 'Sun'),
  ];

  /** The day of a number, or undefined outside 1 to 7. */
  static ofNo(no: number): Days | undefined {
    return Days.week.find((d) => d.no === no);
  }

  /** The labels of stored day numbers, in their stored order; unknown numbers are left out. */
  static namesOf(numbers: readonly number[]): string[] {
    return numbers.flatMap((n) => Days.ofNo(n)?.dayName ?? []);
  }
}

/**
 * Why an end time cannot follow the start time, or null when it may: the end must be later on
 * the same day (hour and minute only).
 */
export function workingHoursProblem(from: Date | number | undefined, to: Date | number | undefined): string | null {
  const hhmm = (t: Date | number) => (typeof t === 'number' ? t : getTimeInHHMM(t));
  if (from === undefined || to === undefined) return null;
  return hhmm(from) >= hhmm(to) ? END_BEFORE_START_MESSAGE : null;
}

export class ProviderSignUpScreenViewModel extends ChangeNotifier {
  readonly formKey = new FormController();
  selectedTimeFrom?: Date;
  selectedTimeTo?: Date;
  isTimeFromSelected = false;
  isTimeToSelected = false;
  categoriesList: CategoryModel[] = [];
  readonly consentForBackgroundController = new TextEditingController();
  readonly experienceController = new TextEditingController();
  readonly radiusController = new TextEditingController();
  selectedImageFile?: PickedImage;
  selectedLicenceImageFrontFile?: PickedImage;
  selectedLicenceImageBackFile?: PickedImage;
  showError = false;
  selectedWorkingDays: number[] = [];
  selectedTools: string[] = [];
  readonly daysList: readonly Days[] = Days.week;
  workingDayItems: MultiSelectItem<Days>[] = [];
  isSelectLicenceImg = false;
  isSelectLicenceBackImg = false;
  preselectedDayItems: MultiSelectItem<Days>[] = [];

  async getCategoriesList(): Promise<void> {
    try {
      const categories = await new FireBaseServices().retrieveCategories();
      this.categoriesList.length = 0;
      this.categoriesList.push(...categories);
    } catch (error) {
      void AppUtils.errorProviderServiceDialog(error instanceof Error ? error.message : String(error));
    }
    this.updateState();
  }

  updateState(): void {
    this.notifyListeners();
  }

  updateSelectedTimeFrom(time: Date): void {
    this.selectedTimeFrom = time;
    this.isTimeFromSelected = true;
    this.updateState();
  }

  updateSelectedTimeTo(time: Date): void {
    this.selectedTimeTo = time;
    this.isTimeToSelected = true;
    this.updateState();
  }

  updateWorkingDays(choices: readonly Days[]): void {
    this.selectedWorkingDays = choices.map((d) => d.no);
    this.notifyListeners();
  }

  updatePossessionToolFun(names: readonly string[]): void {
    this.selectedTools = [...names];
    this.notifyListeners();
  }

  initialize(): void {
    this.workingDayItems = this.daysList.map((d) => new MultiSelectItem(d, d.dayName));
    this.selectworkingDayFun();
  }

  selectworkingDayFun(): void {
    const preselected = new Set([1, 2, 6, 5, 3, 4, 7]);
    this.preselectedDayItems = this.daysList
      .filter((d) => preselected.has(d.no))
      .map((d) => new MultiSelectItem(d, d.dayName));
    this.notifyListeners();
  }

  updateErrorMessage(value: boolean): void {
    this.showError = value;
    this.notifyListeners();
  }

  selectLicenceImg(): void {
    this.isSelectLicenceImg = true;
    this.notifyListeners();
  }

  selectBackgroundCheckImg(): void {
    this.isSelectLicenceBackImg = true;
    this.notifyListeners();
  }

  /** Starts a gallery pick without waiting for it; `checkAgain` changes nothing. */
  checkContactsPermissionstest({ checkAgain = false }: { checkAgain?: boolean } = {}): void {
    void this.getFromGallery({ checkAgain });
  }

  async getFromGallery(_options: { checkAgain?: boolean } = {}): Promise<void> {
    try {
      const image = await imagePicker.pickImage(PROFILE_IMAGE_PICK);
      if (!image) this.clearImageRouting();
      else if (this.isSelectLicenceImg) this.loadLicenceImg(image);
      else if (this.isSelectLicenceBackImg) this.loadBackgroundCheckImg(image);
      else this.loadImage(image);
    } catch (error) {
      // A refused photo permission shows up as a failed pick.
      if (!(error instanceof PlatformError)) throw error;
      this.clearImageRouting();
      void AppUtils.showAlertDialog(PICK_PERMISSION_MESSAGE);
    }
    this.notifyListeners();
  }

  private clearImageRouting(): void {
    this.isSelectLicenceImg = false;
    this.isSelectLicenceBackImg = false;
  }

  loadImage(image: PickedImage): void {
    this.selectedImageFile = image;
    this.notifyListeners();
  }

  loadLicenceImg(image: PickedImage): void {
    this.selectedLicenceImageFrontFile = image;
    this.isSelectLicenceImg = false;
    this.notifyListeners();
  }

  loadBackgroundCheckImg(image: PickedImage): void {
    this.selectedLicenceImageBackFile = image;
    this.isSelectLicenceBackImg = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.consentForBackgroundController.dispose();
    this.experienceController.dispose();
    this.radiusController.dispose();
    super.dispose();
  }
}
