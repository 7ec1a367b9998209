import { deleteObjectAtURL, getStorage } from '../../cloud';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import type { CategoryModel, ServiceModalClass } from '../../model/categories_data_model';
import type { ProviderServices } from '../../model/user_data_model';
import type { PickedImage } from '../../platform/types';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { FormController, TextEditingController } from '../../toolkit/form';

export const MAX_SERVICE_IMAGES = 3;

/** One upload through the service object: its download address, or the reason it failed. */
function uploadOne(image: PickedImage): Promise<string> {
  return new Promise((resolve, reject) => {
    new FireBaseServices()
      .uploadImageToFirebase(image, (ok, address, message) => (ok ? resolve(address) : reject(new Error(message))))
      .catch(reject);
  });
}

/** Deletes uploads of a submission that did not go through; a failure leaves a file behind. */
export function discardUploads(addresses: readonly string[]): void {
  for (const address of addresses) deleteObjectAtURL(getStorage(), address).catch(() => undefined);
}

/**
 * Uploads the images one after the other; their addresses in the same order. The first failure
 * ends the run: what this run had uploaded is deleted again, and the failure is thrown.
 */
export async function uploadImages(images: readonly PickedImage[]): Promise<string[]> {
  const addresses: string[] = [];
  try {
    for (const image of images) addresses.push(await uploadOne(image));
  } catch (error) {
    discardUploads(addresses);
    throw error;
  }
  return addresses;
}

/** The add-service form's state; the edit form makes one too, for its two error flags. */
export class AddServiceScreenViewModel extends ChangeNotifier {
  readonly formKey = new FormController();
  categoriesList: CategoryModel[] = UserDataManager.getInstance().categoriesList;
  readonly serviceDurationController = new TextEditingController();
  readonly serviceFeeController = new TextEditingController();
  readonly serviceDescriptionController = new TextEditingController();
  selectedCategory?: string;
  selectedServiceName?: string;
  selectedServiceOffered?: string;
  selectedCustomerReview?: string;
  readonly serviceOfferedList = ['Consumer Location', 'Provider Location'];
  readonly customerReviewList = ['Yes', 'No'];
  categoryNamesList: string[] = [];
  selectedImages: PickedImage[] = [];
  showError = false;
  showImageError = false;
  newService?: ProviderServices;
  servicesOfCategory: ServiceModalClass[] = [];

  initialize(): void {
    this.categoryNamesList.push(...this.categoriesList.map((c) => c.categoryName));
    this.selectedImages = [];
  }

  updateCategoryDropdown(value: string): void {
    this.selectedCategory = value;
    this.notifyListeners();
  }

  categoryServicesList(category: string, all: readonly ServiceModalClass[]): void {
    this.servicesOfCategory = all.filter((t) => t.categoryName === category);
    this.notifyListeners();
  }

  updateServiceName(value: string | undefined): void {
    this.selectedServiceName = value;
    this.notifyListeners();
  }

  updateServiceOffered(value: string): void {
    this.selectedServiceOffered = value;
    this.notifyListeners();
  }

  updateCustomerReview(value: string): void {
    this.selectedCustomerReview = value;
    this.notifyListeners();
  }

  loadImage(file: PickedImage): void {
    this.selectedImages = [...this.selectedImages, file];
    this.notifyListeners();
  }

  removeSelectedImage(index: number): void {
    this.selectedImages = this.selectedImages.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  updateErrorMessage(value: boolean): void {
    this.showError = value;
    this.notifyListeners();
  }

  updateNewService(service: ProviderServices): void {
    this.newService = service;
    this.notifyListeners();
  }

  showErrorForImage(value: boolean): void {
    this.showImageError = value;
    this.notifyListeners();
  }
}
