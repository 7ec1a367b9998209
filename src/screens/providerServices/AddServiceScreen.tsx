import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { collection, doc, getFirestore } from '../../cloud';
import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { FireBaseServices } from '../../managers/AuthService';
import { UserDataManager } from '../../managers/user_data_manager';
import { ProviderServices } from '../../model/user_data_model';
import { imagePicker } from '../../platform/imagePicker';
import { Form, InputFormatters } from '../../toolkit/form';
import { route } from '../../toolkit/navigator';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import {
  AddServiceScreenViewModel,
  discardUploads,
  MAX_SERVICE_IMAGES,
  uploadImages,
} from '../../viewmodel/providerServices/AddServiceScreenViewModel';
import { ViewAllServicesViewModel } from '../../viewmodel/viewAllServices/ViewAllServicesViewModel';
import { TovanTextField } from '../../widgets/TovanTextField';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';
import { discoveryStyles } from '../dashboard/discoveryParts';
import { ChooseAgain, FormDropDown, ImagePreviews, ImagesCaption, WideButton } from './serviceFormParts';

const DIGITS = [InputFormatters.digitsOnly];
const required = (name: string) => (value: string) => (value.length === 0 ? `${name} can't be empty` : null);
const feeRule = required('Service Fee');
const durationRule = required('Service Duration');
const descriptionRule = required('Service Description');

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A new offered service: images, category and type, fee, duration, place, reviews, description. */
export function AddServiceScreen(_props: Record<string, unknown>) {
  const types = useViewModel(() => new ViewAllServicesViewModel());
  const model = useViewModel(() => new AddServiceScreenViewModel(), {
    onModelReady: (m) => {
      m.initialize();
      m.notifyListeners();
      void types.getServiceNameFun().catch(() => undefined);
    },
  });
  const [chosen, setChosen] = useState<{ name?: string; id?: string }>({});
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);

  const getFromGallery = async () => {
    if (model.selectedImages.length >= MAX_SERVICE_IMAGES) {
      model.showErrorForImage(true);
      return;
    }
    model.showErrorForImage(false);
    const file = await imagePicker.pickImage().catch(() => null);
    if (file) model.loadImage(file);
  };

  const chooseCategory = (category: string) => {
    model.updateCategoryDropdown(category);
    model.categoryServicesList(category, types.allServiceNamesList);
    model.updateServiceName(undefined);
    setChosen((c) => ({ id: c.id }));
  };

  const chooseServiceName = (name: string) => {
    model.updateServiceName(name);
    setChosen({ name, id: model.servicesOfCategory.find((t) => t.serviceName === name)?.docId });
  };

  const save = async () => {
    AppUtils.hideKeyboard();
    const valid = model.formKey.validate();
    const complete =
      chosen.name !== undefined &&
      model.selectedCategory !== undefined &&
      model.selectedCustomerReview !== undefined &&
      model.selectedServiceOffered !== undefined;
    if (!valid || !complete || model.selectedImages.length === 0) {
      if (model.selectedImages.length === 0)
        void AppUtils.showAlertDialog('Please Select Service Image', { title: 'No image' });
      else if (!model.selectedCategory || !model.selectedServiceOffered || !model.selectedCustomerReview)
        model.updateErrorMessage(true);
      else if (chosen.name === undefined) void AppUtils.showAlertDialog('Please Select Service Name');
      return;
    }
    AppUtils.showLoader();
    model.updateErrorMessage(false);
    const reserved = doc(collection(getFirestore(), 'services'));
    let addresses: string[];
    try {
      addresses = await uploadImages(model.selectedImages);
    } catch (error) {
      void AppUtils.errorProviderServiceDialog(errorText(error));
      return;
    }
    const cache = UserDataManager.getInstance();
    const provider = cache.providerData;
    const record = new ProviderServices({
      serviceProviderFCMToken: undefined,
      serviceProviderLocation: provider?.address,
      serviceProviderLat: provider?.userLat,
      serviceProviderLong: provider?.userLong,
      serviceProviderPhoneNumber: provider?.phone ?? '',
      serviceProviderImage: provider?.serviceProviderImage ?? '',
      docId: reserved.id,
      radius: provider?.radius,
      serviceAddingTime: Date.now(),
      serviceAmount: model.serviceFeeController.text,
      serviceCategory: model.selectedCategory,
      serviceDescription: model.serviceDescriptionController.text,
      serviceName: chosen.name,
      serviceDuration: model.serviceDurationController.text,
      serviceOfferedAt: model.selectedServiceOffered,
      customerCanReview: model.selectedCustomerReview,
      userId: cache.currentUser?.uid,
      serviceProviderName: provider?.name,
      serviceId: chosen.id,
      serviceImages: addresses,
    });
    model.updateNewService(record);
    let saved = false;
    // A failure shows its error popup there, which closes the loader.
    await new FireBaseServices().addNewService((ok) => (saved = ok), record, reserved.id, 'services');
    if (!saved) {
      discardUploads(addresses);
      return;
    }
    await new FireBaseServices().retrieveCurrentUserData({ uid: cache.currentUser?.uid ?? '' }).catch(() => undefined);
    AppUtils.dismissLoader();
    AppUtils.pushAndRemove(route('ProviderServiceScreen'));
  };
  const submit = useSubmit(save);

  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(true, 'Add New Service')}
      {wide ? <WebNavBarWidget title="Add New Service" showBack /> : null}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Form controller={model.formKey}>
          {model.selectedImages.length === 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Service images: Choose Image"
              onPress={() => void getFromGallery()}
              style={styles.imageBox}
            >
              <Text style={model.showError ? TextStyleUtil.errorTextStyle : TextStyleUtil.textStyleNuvraBook()}>
                Choose Image
              </Text>
            </Pressable>
          ) : (
            <ImagePreviews
              images={model.selectedImages.map((f) => ({ uri: f.uri, stored: false }))}
              onRemove={(i) => model.removeSelectedImage(i)}
              onPress={() => void getFromGallery()}
            />
          )}
          <ImagesCaption error={model.showError} red={model.showImageError} />
          {model.selectedImages.length > 0 ? <ChooseAgain onPress={() => void getFromGallery()} /> : null}
          <View style={styles.card}>
            <FormDropDown
              hint="Select Category"
              items={model.categoryNamesList}
              value={model.selectedCategory}
              error={model.showError}
              onChanged={chooseCategory}
            />
            <FormDropDown
              hint="Select Service Name"
              items={model.servicesOfCategory.map((t) => t.serviceName ?? '')}
              value={model.selectedServiceName}
              error={model.showError}
              onChanged={chooseServiceName}
            />
            <TovanTextField
              label="Service Fee"
              hint="Enter Fee"
              controller={model.serviceFeeController}
              keyboardType="decimal-pad"
              inputFormatters={DIGITS}
              validator={feeRule}
              prefix={<Text style={TextStyleUtil.textStyleNuvraBookBold()}>$</Text>}
            />
            <TovanTextField
              label="Service Duration"
              hint="e.g 1 Hour and 30 Mins"
              controller={model.serviceDurationController}
              validator={durationRule}
            />
            <FormDropDown
              hint="Service Location"
              items={model.serviceOfferedList}
              value={model.selectedServiceOffered}
              error={model.showError}
              onChanged={(v) => model.updateServiceOffered(v)}
            />
            <FormDropDown
              hint="Customer Review"
              items={model.customerReviewList}
              value={model.selectedCustomerReview}
              error={model.showError}
              onChanged={(v) => model.updateCustomerReview(v)}
            />
            <TovanTextField
              label="Service Description"
              hint="Enter Description"
              controller={model.serviceDescriptionController}
              keyboardType="default"
              maxLines={3}
              validator={descriptionRule}
            />
          </View>
          <WideButton title="Submit" onPress={submit.run} />
        </Form>
      </ScrollView>
      {AppUtils.appBottomBar({ providerUser: true })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { padding: 20, paddingBottom: 32 },
  imageBox: {
    height: 150,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.greyTextColor,
    backgroundColor: AppColors.lightBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    marginTop: 12,
    padding: 16,
    gap: 14,
    ...discoveryStyles.card,
  },
});
