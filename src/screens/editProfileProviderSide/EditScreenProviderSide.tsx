import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { UserDataModel } from '../../model/user_data_model';
import type { PickedImage } from '../../platform/types';
import { AddressSearchProvider } from '../../providers/AddressSearchProvider';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { Form, TextEditingController } from '../../toolkit/form';
import { route } from '../../toolkit/navigator';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { getTimeInHHMM } from '../../util/getTimeInHHMM';
import { openBackgroundCheckSite } from '../../util/outsideDocuments';
import { ProfileScreenViewModel } from '../../viewmodel/profile/ProfileScreenViewModel';
import { UpdatePhoneViewModel } from '../../viewmodel/profile/UpdatePhoneViewModel';
import { reportUnopened, uploadImage } from '../../viewmodel/signUp/completeSignUp';
import { experienceRule } from '../../viewmodel/signUp/ProviderSignUpSecondScreenState';
import {
  ProviderSignUpScreenViewModel,
  workingHoursProblem,
  type Days,
} from '../../viewmodel/signUp/ProviderSignUpScreenViewModel';
import { MultiSelectDialogField, type MultiSelectItem } from '../../widgets/MultiSelectDialog';
import { NetworkImage } from '../../widgets/NetworkImage';
import { showTimePicker } from '../../widgets/TimePicker';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { PrimaryButton } from '../loginScreen/authParts';
import { ADDRESS_ISSUE_MESSAGE, ContactFields, failureMessage, FieldLabel } from '../editProfile/EditProfileScreen';
import {
  backgroundCheckLinkLabel,
  pickProviderImage,
  previewBackgroundCheckImages,
  previewImages,
  previewLicenceImages,
  RadiusField,
  type ImageSlot,
} from '../signUp/ProviderSignUpSecondScreen';
import { useTextChoices } from '../signUp/signUpParts';

export const START_AFTER_END_MESSAGE = 'Start time is Greater than End time';
export const REVETTING_NOTE = 'Changing this image sends your account for approval again';

/** 2000-01-01 at the HHMM time, local: 930 gives 09:30. */
export function convertToDateTime(hhmm: number): Date {
  const minute = ((hhmm % 100) + 100) % 100;
  return new Date(2000, 0, 1, Math.trunc(hhmm / 100), minute);
}

/**
 * The provider editor's own values beside its models: the held working hours, the texts, the
 * phone parts, and "Update".
 */
export class EditProviderState extends ChangeNotifier {
  record?: UserDataModel;
  timeFrom = 0;
  timeTo = 0;
  readonly experienceController = new TextEditingController();
  readonly radiusController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  phoneCountryCode?: string | null;
  /** Null until the phone field reports a change: the stored number stays. */
  phoneNumber: string | null = null;

  constructor(readonly address: AddressSearchProvider) {
    super();
  }

  /** The held record's values, once, before the form is first shown. */
  fill(record: UserDataModel | undefined): void {
    this.record = record;
    this.phoneCountryCode = record?.countryCode;
    this.timeFrom = record?.workingTimeFrom ?? 0;
    this.timeTo = record?.workingTimeTo ?? 0;
    this.experienceController.text = record?.experience ?? '';
    this.radiusController.text = record?.radius === undefined ? '' : String(record.radius);
    this.nameController.text = record?.name ?? '';
    this.phoneController.text = record?.numberWithoutCountryCode ?? '';
    this.address.addressController = new TextEditingController(record?.address ?? '');
    this.notifyListeners();
  }

  setPhone(countryCode: string, number: string): void {
    this.phoneCountryCode = countryCode;
    this.phoneNumber = number;
    this.notifyListeners();
  }

  /** A start at or after the held end is refused; nothing changes then. */
  pickStartTime(form: ProviderSignUpScreenViewModel, time: Date): void {
    if (workingHoursProblem(time, convertToDateTime(this.timeTo))) {
      void AppUtils.showAlertDialog(START_AFTER_END_MESSAGE);
      return;
    }
    this.timeFrom = getTimeInHHMM(time);
    this.notifyListeners();
    form.updateSelectedTimeFrom(time);
  }

  /** An end at or before the held start is refused; nothing changes then. */
  pickEndTime(form: ProviderSignUpScreenViewModel, time: Date): void {
    const problem = workingHoursProblem(convertToDateTime(this.timeFrom), time);
    if (problem) {
      void AppUtils.showAlertDialog(problem);
      return;
    }
    this.timeTo = getTimeInHHMM(time);
    this.notifyListeners();
    form.updateSelectedTimeTo(time);
  }

  /**
   * "Update": the checks, the picked images uploaded one after another, then the record and the
   * offered services in one write. A new licence or background check sends the account for
   * approval again, so the provider lands on the approval gate; otherwise on the home shell. A
   * failure closes the loader and says why, and the form keeps everything entered.
   */
  async save(form: ProviderSignUpScreenViewModel, profile: UpdatePhoneViewModel): Promise<void> {
    AppUtils.hideKeyboard();
    const valid = form.formKey.validate();
    const texts = [this.nameController, this.radiusController, this.phoneController, this.experienceController];
    if (!valid || texts.some((c) => c.text === '') || !this.timeFrom || !this.timeTo) {
      form.updateErrorMessage(true);
      return;
    }
    const addressText = this.address.addressController.text;
    if (addressText !== '' && addressText !== this.record?.address && this.address.lat === '') {
      void AppUtils.showAlertDialog(ADDRESS_ISSUE_MESSAGE, { title: 'Address Issue' });
      return;
    }
    form.updateErrorMessage(false);
    AppUtils.showLoader();
    const picked: [ImageSlot, PickedImage | undefined][] = [
      ['profile', form.selectedImageFile],
      ['licence', form.selectedLicenceImageFrontFile],
      ['background', form.selectedLicenceImageBackFile],
    ];
    const uploaded: Partial<Record<ImageSlot, string>> = {};
    try {
      // One after another, each with its address, before anything points to them.
      for (const [slot, image] of picked) if (image) uploaded[slot] = await uploadImage(image);
      await profile.updateProviderInfoFun({
        address: addressText,
        countryCode: this.phoneCountryCode,
        workingTimeTo: this.timeTo,
        experience: this.experienceController.text,
        workingTimeFrom: this.timeFrom,
        name: this.nameController.text,
        numberWithoutCountryCode: this.phoneNumber,
        radius: this.radiusController.text,
        latitude: this.address.lat,
        longitude: this.address.long,
        licenseBackImage: uploaded.background,
        licenseFrontImage: uploaded.licence,
        userProfileImage: uploaded.profile,
      });
    } catch (error) {
      void AppUtils.errorProviderServiceDialog(failureMessage(error));
      return;
    }
    if (uploaded.licence !== undefined || uploaded.background !== undefined) {
      AppUtils.pushAndRemove(route('VerifyProviderAccount'));
    } else {
      AppUtils.moveToDashboard({ providerUser: true });
    }
  }

  override dispose(): void {
    for (const c of [this.experienceController, this.radiusController, this.nameController, this.phoneController]) {
      c.dispose();
    }
    super.dispose();
  }
}

/** The working-days block: the dialog, and the stored days' chips while none are chosen. */
export function getWorkingDays(model: UpdatePhoneViewModel) {
  return (
    <View>
      <MultiSelectDialogField<Days>
        items={model.itemsWorkingDay}
        buttonText="Select"
        title="Select working days"
        onConfirm={(days) => model.updateWorkingDays(days)}
      />
      {model.selectedWorkingDays.length === 0 ? <Chips items={model.initialSelectedDays} /> : null}
    </View>
  );
}

function Chips<T>({ items }: { items: readonly MultiSelectItem<T>[] }) {
  if (items.length === 0) return null;
  return (
    <View style={styles.chips}>
      {items.map((item) => (
        <View key={item.label} style={styles.chip}>
          <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14, color: AppColors.primaryColor })}>
            {item.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The provider's profile editor: images, contact, address, experience, radius, hours, days and tools. */
export function EditScreenProviderSide() {
  const form = useViewModel(() => new ProviderSignUpScreenViewModel(), { onModelReady: (m) => m.initialize() });
  const profileViewModel = useViewModel(() => new ProfileScreenViewModel(), {
    onModelReady: (m) => void m.initialize(),
  });
  const address = useViewModel(() => new AddressSearchProvider());
  const state = useViewModel(() => new EditProviderState(address));
  const model = useViewModel(() => new UpdatePhoneViewModel(), {
    onModelReady: (m) => {
      m.initializeItemsWorkingDay();
      state.fill(profileViewModel.userData as UserDataModel | undefined);
    },
  });
  const toolItems = useTextChoices(model.toolsProfessionList);
  const save = useSubmit(() => state.save(form, model));

  const pickTime = async (which: 'from' | 'to') => {
    const last = which === 'from' ? form.selectedTimeFrom : form.selectedTimeTo;
    const picked = await showTimePicker({
      initialTime: last ?? convertToDateTime(which === 'from' ? state.timeFrom : state.timeTo),
    });
    if (!picked) return;
    if (which === 'from') state.pickStartTime(form, picked);
    else state.pickEndTime(form, picked);
  };

  const timeBox = (which: 'from' | 'to', name: string) => {
    const shown = AppUtils.addColonToTimeInt(which === 'from' ? state.timeFrom : state.timeTo);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? `${name}: ${shown}` : name}
        onPress={() => void pickTime(which)}
        style={styles.timeBox}
      >
        <Text style={form.showError ? TextStyleUtil.errorTextStyle : TextStyleUtil.textStyleNuvraBookBold()}>
          {shown}
        </Text>
      </Pressable>
    );
  };

  const record = state.record;
  // The phone field takes its country once: the form waits for the held record.
  if (!record) return <View style={styles.page}>{AppUtils.showAppBar(true, 'Edit Profile')}</View>;

  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(true, 'Edit Profile')}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Form controller={form.formKey}>
          <View style={styles.form}>
            <FieldLabel>Profile Image</FieldLabel>
            <EditImageBox
              label="Profile image"
              picked={form.selectedImageFile}
              preview={previewImages(form)}
              stored={record.serviceProviderImage}
              showError={form.showError}
              onPick={() => pickProviderImage(form, 'profile', false)}
              onPickAgain={() => pickProviderImage(form, 'profile', true)}
            />
            <FieldLabel>License Image</FieldLabel>
            <EditImageBox
              label="License image"
              picked={form.selectedLicenceImageFrontFile}
              preview={previewLicenceImages(form)}
              stored={record.licenseImagePath}
              showError={form.showError}
              onPick={() => pickProviderImage(form, 'licence', false)}
              onPickAgain={() => pickProviderImage(form, 'licence', true)}
              note={form.selectedLicenceImageFrontFile ? REVETTING_NOTE : undefined}
            />
            <FieldLabel>Background check certification</FieldLabel>
            <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.blackColor })}>
              {'For more information on background check certification please visit  '}
              <Text
                accessibilityRole="link"
                onPress={() => reportUnopened(openBackgroundCheckSite())}
                style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}
              >
                {backgroundCheckLinkLabel()}
              </Text>
            </Text>
            <EditImageBox
              label="Background check image"
              picked={form.selectedLicenceImageBackFile}
              preview={previewBackgroundCheckImages(form)}
              stored={record.imageBackgroundCheckPath}
              showError={form.showError}
              onPick={() => pickProviderImage(form, 'background', false)}
              onPickAgain={() => pickProviderImage(form, 'background', true)}
              note={form.selectedLicenceImageBackFile ? REVETTING_NOTE : undefined}
            />
            <ContactFields
              nameController={state.nameController}
              phoneController={state.phoneController}
              initialCountry={record.countryCode}
              onPhone={(phone) => state.setPhone(phone.countryCode, phone.number)}
              address={address}
              model={model}
            />
            <FieldLabel>Experience :</FieldLabel>
            <TovanTextFieldWithoutLabel
              hintText="Year(s) of Experience"
              autoComplete="off"
              controller={state.experienceController}
              validator={experienceRule}
            />
            <FieldLabel>Radius :</FieldLabel>
            <RadiusField controller={state.radiusController} onEditingComplete={save.run} />
            <View style={styles.timeRow}>
              <Text style={TextStyleUtil.textStyleNuvraBook()}>Time: </Text>
              {timeBox('from', 'Start time')}
              {timeBox('to', 'End time')}
            </View>
            <FieldLabel>Working days</FieldLabel>
            {getWorkingDays(model)}
            <FieldLabel>Tools</FieldLabel>
            <MultiSelectDialogField
              items={toolItems}
              buttonText="Select"
              title="Select the tools in your possession"
              onConfirm={(names) => model.updatePossessionToolFun(names)}
            />
            {model.possessionTools.length === 0 ? <Chips items={model.initialSelectedTools} /> : null}
            <View style={styles.gap} />
            <PrimaryButton title="Update" height={54} onPress={save.run} />
          </View>
        </Form>
      </ScrollView>
    </View>
  );
}

interface EditImageBoxProps {
  label: string;
  picked: PickedImage | undefined;
  preview: ReactNode;
  /** The stored image's address; "" when there is none. */
  stored: string;
  showError: boolean;
  onPick: () => void;
  onPickAgain: () => void;
  /** Said under the box once a new image is picked. */
  note?: string;
}

/** The picked image, else the stored one, else "Choose Image"; "Choose Again" below. */
function EditImageBox({ label, picked, preview, stored, showError, onPick, onPickAgain, note }: EditImageBoxProps) {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={picked || stored ? label : `${label}: Choose Image`}
        onPress={onPick}
        style={styles.box}
      >
        {picked ? (
          preview
        ) : stored ? (
          <NetworkImage uri={stored} style={styles.stored} />
        ) : (
          <Text style={showError ? TextStyleUtil.errorTextStyle : TextStyleUtil.textStyleNuvraBook()}>
            Choose Image
          </Text>
        )}
      </Pressable>
      {note ? <Text style={[TextStyleUtil.errorTextStyle, styles.note]}>{note}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: Choose Again`}
        onPress={onPickAgain}
        style={styles.again}
      >
        <Text style={TextStyleUtil.textStyleNuvraBook()}>Choose Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { padding: 20 },
  form: { alignSelf: 'center', width: '100%', maxWidth: 600 },
  box: {
    height: 150,
    marginHorizontal: 30,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.greyTextColor,
    backgroundColor: AppColors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  stored: { width: '100%', height: '100%', borderRadius: 20 },
  note: { textAlign: 'center', marginTop: 6 },
  again: {
    alignSelf: 'center',
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: AppColors.textColor,
    borderRadius: 10,
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 12 },
  timeBox: {
    minWidth: 80,
    minHeight: 40,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: AppColors.lightBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: `${AppColors.primaryColor}61`,
  },
  gap: { height: 24 },
});
