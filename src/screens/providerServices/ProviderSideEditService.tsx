/*
 * Edits the images, duration, fee and description of an existing service. One list mixes stored
 * addresses with newly picked files; on update only the files are uploaded, and their addresses
 * are saved after the kept ones. Stored images dropped from the list are deleted only once the
 * edit has succeeded. If saving fails or finds no service, just the new uploads are discarded and
 * the form stays open.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getAuth } from '../../cloud';
import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { deleteOwnImages, editService } from '../../managers/catalogue';
import type { ProviderServices } from '../../model/user_data_model';
import type { PickedImage } from '../../platform/types';
import { TextEditingController } from '../../toolkit/form';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import {
  AddServiceScreenViewModel,
  discardUploads,
  MAX_SERVICE_IMAGES,
  uploadImages,
} from '../../viewmodel/providerServices/AddServiceScreenViewModel';
import { BarDestinations } from '../../widgets/barDestinations';
import { ImagePickerFun } from '../../widgets/ImagePickerFun';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { ChooseAgain, ImagePreviews, ImagesCaption, WideButton } from './serviceFormParts';

/**
 * Shown when editService resolves to null instead of a record.
 */
export const SERVICE_GONE = 'This service is no longer in your catalogue';

/**
 * The service supplies the starting values; the form works on its own controllers and list and
 * does not write back to this object.
 */
export interface ProviderSideEditServiceProps {
  service: ProviderServices;
}

/** A stored image's address, or a file picked here. */
type EditImage = string | PickedImage;

/**
 * Gives the error dialog a text even when the thrown value is not an Error.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Changes a service's images, duration, fee and description. */
export function ProviderSideEditService({ service }: ProviderSideEditServiceProps) {
  useViewModel(() => new AddServiceScreenViewModel());
  // The initializer runs once, so typed text survives redraws. A different service passed in later
  // would not refill the fields.
  const [fields] = useState(() => ({
    price: new TextEditingController(service.serviceAmount ?? ''),
    duration: new TextEditingController(service.serviceDuration ?? ''),
    description: new TextEditingController(service.serviceDescription ?? ''),
  }));
  // Starts from a copy, so removing a preview leaves the service's own array alone. The type of an
  // entry tells its origin: a string is already stored, an object still has to be uploaded.
  const [imagesList, setImagesList] = useState<EditImage[]>(() => [...(service.serviceImages ?? [])]);

  // Stored and new images count together towards the limit, so a full list has to lose an image
  // before another can be picked.
  const chooseAgain = async () => {
    if (imagesList.length >= MAX_SERVICE_IMAGES) {
      void AppUtils.showAlertDialog('Images already Upto 3');
      return;
    }
    const file = await ImagePickerFun.pickAndCroppedImageFun();
    // Appends to the list as it stands when the picker returns, so a removal made in the meantime
    // is not undone.
    if (file) setImagesList((list) => [...list, file]);
  };

  const update = async () => {
    AppUtils.showLoader();
    const uid = getAuth().currentUser?.uid ?? '';
    const kept = imagesList.filter((m): m is string => typeof m === 'string');
    let added: string[];
    try {
      // Only picked files go up; kept addresses need no upload. If this throws, the service has
      // not been changed.
      added = await uploadImages(imagesList.filter((m): m is PickedImage => typeof m !== 'string'));
    } catch (error) {
      void AppUtils.errorProviderServiceDialog(errorText(error));
      return;
    }
    // New images always go last: a list of [a, file, b] is saved as [a, b, u], where u is the
    // file's new address.
    const serviceImages = [...kept, ...added];
    // The record as it was before the edit, or null if there was none. Its images, not those of
    // the service prop, decide what is deleted: with [a, b, c] before and [a, c, u] saved, only b
    // goes.
    let before: ProviderServices | null;
    try {
      before = await editService(uid, service.docId ?? '', {
        serviceImages,
        serviceAmount: fields.price.text,
        serviceDescription: fields.description.text,
        serviceDuration: fields.duration.text,
      });
    } catch (error) {
      // The edit did not go through, so the service does not use the fresh uploads. The kept
      // addresses must not be discarded here, since the service may still use them.
      discardUploads(added);
      void AppUtils.errorProviderServiceDialog(errorText(error));
      return;
    }
    if (!before) {
      discardUploads(added);
      void AppUtils.errorProviderServiceDialog(SERVICE_GONE);
      return;
    }
    // The images this edit took out of the service go from storage too.
    deleteOwnImages(
      (before.serviceImages ?? []).filter((address) => !serviceImages.includes(address)),
      uid,
    );
    // The details screen draws the service object it was handed, which this form does not update,
    // so the way out leads to the home shell and not back there.
    AppUtils.pushAndRemove(BarDestinations.homeShell(true, 0));
  };
  const submit = useSubmit(update);

  // The stored flag tells the previews whether an address is a saved image or a local file.
  // Removal goes by position, so of two equal addresses only the chosen one disappears. An empty
  // service name also falls back to 'Edit Service'.
  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(true, service.serviceName || 'Edit Service')}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ImagePreviews
          images={imagesList.map((m) =>
            typeof m === 'string' ? { uri: m, stored: true } : { uri: m.uri, stored: false },
          )}
          onRemove={(i) => setImagesList((list) => list.filter((_, k) => k !== i))}
        />
        <ImagesCaption />
        <ChooseAgain onPress={() => void chooseAgain()} />
        <View style={styles.divider} />
        <Label text="Duration" />
        <TovanTextFieldWithoutLabel controller={fields.duration} hintText="" accessibilityLabel="Duration" />
        <Label text="Price" />
        <TovanTextFieldWithoutLabel controller={fields.price} hintText="" accessibilityLabel="Price" />
        <Label text="Description :" />
        <TovanTextFieldWithoutLabel
          controller={fields.description}
          hintText=""
          maxLines={4}
          accessibilityLabel="Description"
        />
        <WideButton title="Update" onPress={submit.run} />
      </ScrollView>
    </View>
  );
}

/**
 * Plain text with no link to the field below it, which is why each field carries its own
 * accessibility label.
 */
function Label({ text }: { text: string }) {
  return <Text style={[TextStyleUtil.textStyleNuvraBookBold(), styles.label]}>{text}</Text>;
}

/**
 * The divider uses hairlineWidth, the thinnest line the platform draws.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { padding: 20, paddingBottom: 32 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.greyTextColor, marginVertical: 12 },
  label: { marginTop: 12, marginBottom: 6 },
});
