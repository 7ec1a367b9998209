import { MaterialCommunityIcons } from '../../constants/icons';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { FireBaseServices } from '../../managers/AuthService';
import { uploadProfileImage, writeConsumerProfile } from '../../managers/profileUpdate';
import { UserDataManager } from '../../managers/user_data_manager';
import type { PickedImage } from '../../platform/types';
import { AddressSearchProvider } from '../../providers/AddressSearchProvider';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { TextEditingController } from '../../toolkit/form';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { AddressSuggestionField, LocateButton } from '../../util/search_field';
import { UpdatePhoneViewModel } from '../../viewmodel/profile/UpdatePhoneViewModel';
import { ImagePickerFun } from '../../widgets/ImagePickerFun';
import { NetworkImage } from '../../widgets/NetworkImage';
import { PhoneNumberField, type PhoneNumber } from '../../widgets/PhoneNumberField';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { PrimaryButton } from '../loginScreen/authParts';

export interface EditProfileScreenProps {
  name: string;
  address: string;
  userLong: string;
  userLat: string;
  numberWithoutCountryCode: string;
  /** A dial code with its "+", or "". */
  countryCode: string;
  type: string;
  /** The stored profile image's address. */
  profileImage: string;
}

export const ADDRESS_ISSUE_MESSAGE = 'Please Select Proper Address';
export const NUMBER_ISSUE_MESSAGE = 'Please select proper number.';

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the consumer's editor holds beside its address and its view model, and "Update". Nothing
 * typed is lost on a failure: the loader closes, the reason shows, the form stays as it was.
 */
export class EditProfileState extends ChangeNotifier {
  readonly nameController: TextEditingController;
  readonly phoneController: TextEditingController;
  currentCountryCode: string;
  currentNumber: string;
  pickedImage?: PickedImage;

  constructor(
    private readonly props: EditProfileScreenProps,
    readonly address: AddressSearchProvider,
  ) {
    super();
    this.nameController = new TextEditingController(props.name);
    this.phoneController = new TextEditingController(props.numberWithoutCountryCode);
    this.currentCountryCode = props.countryCode;
    this.currentNumber = props.numberWithoutCountryCode;
    address.addressController = new TextEditingController(props.address);
  }

  setPhone(countryCode: string, number: string): void {
    this.currentCountryCode = countryCode;
    this.currentNumber = number;
    this.notifyListeners();
  }

  async pickImage(): Promise<void> {
    // A cancelled pick clears an earlier one: the stored image shows again.
    this.pickedImage = (await ImagePickerFun.pickAndCroppedImageFun()) ?? undefined;
    this.notifyListeners();
  }

  async update(): Promise<void> {
    AppUtils.showLoader();
    const cached = UserDataManager.getInstance().consumerData;
    const addressText = this.address.addressController.text;
    if (addressText !== '' && addressText !== cached?.address && this.address.lat === '') {
      AppUtils.dismissLoader();
      void AppUtils.showAlertDialog(ADDRESS_ISSUE_MESSAGE, { title: 'Address Issue' });
      return;
    }
    if (this.currentNumber === '') {
      AppUtils.dismissLoader();
      void AppUtils.showAlertDialog(NUMBER_ISSUE_MESSAGE, { title: 'Number Issue' });
      return;
    }
    const fields = {
      name: this.nameController.text,
      countryCode: this.currentCountryCode,
      userLong: this.address.long !== '' ? this.address.long : this.props.userLong,
      userLat: this.address.lat !== '' ? this.address.lat : this.props.userLat,
      address: addressText,
      numberWithoutCountryCode: this.currentNumber,
    };
    const services = new FireBaseServices();
    try {
      const uid = UserDataManager.getInstance().currentUser?.uid ?? '';
      const image = this.pickedImage
        ? {
            key: this.props.type === 'Provider' ? ('serviceProviderImage' as const) : ('licenseImagePath' as const),
            address: await uploadProfileImage(uid, this.pickedImage),
          }
        : undefined;
      await writeConsumerProfile(uid, { ...fields, image });
    } catch (error) {
      void AppUtils.errorProviderServiceDialog(failureMessage(error));
      return;
    }
    // The router reloads the account into the session cache, then replaces the stack with home.
    await services.getUserData(false);
    AppUtils.dismissLoader();
  }

  override dispose(): void {
    this.nameController.dispose();
    this.phoneController.dispose();
    super.dispose();
  }
}

/** The consumer's profile editor: image, name, phone number and address. */
export function EditProfileScreen(props: EditProfileScreenProps) {
  const address = useViewModel(() => new AddressSearchProvider());
  const model = useViewModel(() => new UpdatePhoneViewModel());
  const state = useViewModel(() => new EditProfileState(props, address));
  const update = useSubmit(() => state.update());

  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(true, 'Edit Profile')}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.photoFrame}>
          <View style={styles.photo}>
            {state.pickedImage ? (
              <Image
                source={{ uri: state.pickedImage.uri }}
                accessibilityLabel="Profile photo"
                resizeMode="cover"
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <NetworkImage uri={props.profileImage || undefined} label="Profile photo" style={styles.fill} />
            )}
          </View>
          <View style={styles.pencil}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Choose profile image"
              hitSlop={6}
              onPress={() => void state.pickImage()}
            >
              <MaterialCommunityIcons aria-hidden name="pencil" size={18} color={AppColors.whiteColor} />
            </Pressable>
          </View>
        </View>
        <View style={styles.divider} />
        <ContactFields
          nameController={state.nameController}
          phoneController={state.phoneController}
          initialCountry={props.countryCode}
          onPhone={(phone) => state.setPhone(phone.countryCode, phone.number)}
          address={address}
          model={model}
          onSubmitEditing={update.run}
        />
        <View style={styles.gap} />
        <PrimaryButton title="Update" height={54} onPress={update.run} />
      </ScrollView>
    </View>
  );
}

export function FieldLabel({ children }: { children: string }) {
  return <Text style={[TextStyleUtil.textStyleNuvraBookBold(), styles.label]}>{children}</Text>;
}

export interface ContactFieldsProps {
  nameController: TextEditingController;
  phoneController: TextEditingController;
  /** The stored dial code, or "". */
  initialCountry: string;
  onPhone: (phone: PhoneNumber) => void;
  address: AddressSearchProvider;
  model: UpdatePhoneViewModel;
  /** Enter in the address, when it is the form's last field. */
  onSubmitEditing?: () => void;
}

/** Name, phone number and address with its locate button, as both editors show them. */
export function ContactFields({
  nameController,
  phoneController,
  initialCountry,
  onPhone,
  address,
  model,
  onSubmitEditing,
}: ContactFieldsProps) {
  // The field starts on the stored country; without a stored one, on the United States.
  const [country] = useState(() => initialCountry || '+1');
  return (
    <>
      <FieldLabel>Name</FieldLabel>
      <TovanTextFieldWithoutLabel hintText="Name" autoComplete="name" controller={nameController} />
      <FieldLabel>Phone number</FieldLabel>
      <PhoneNumberField
        controller={phoneController}
        hintText="Phone"
        initialValue={country}
        searchText="Search country"
        onChanged={(phone) => {
          onPhone(phone);
          model.updateEditPhoneNumber(phone.number.trim());
        }}
      />
      <FieldLabel>Address :</FieldLabel>
      <AddressSuggestionField
        controller={address.addressController}
        hintText="Address"
        autoComplete="street-address"
        onSelected={(text) => void address.mUpdatePhysicalAddress(text)}
        onSubmitEditing={onSubmitEditing}
        suffixButton={<LocateButton isLocated={model.isLocationFetched} onPress={() => model.locate(address)} />}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { padding: 20, alignSelf: 'center', width: '100%', maxWidth: 600 },
  photoFrame: { alignSelf: 'center', width: 140, height: 140 },
  photo: {
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 2,
    borderColor: AppColors.greyTextColor,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  pencil: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: 1, backgroundColor: AppColors.greyTextColor, marginVertical: 16 },
  label: { marginTop: 12, marginBottom: 6 },
  gap: { height: 24 },
});
