/*
 * Renders the provider's second sign-up step and connects its controls to two objects. The view
 * model holds the form key, images, times and text controllers; the state object holds the tools
 * list, the two agreements and the sign-up action. The first step's details come in as props and
 * go straight into the state object. Controls write into one of the two objects, and the screen
 * shows the values read back from them. Sign-up can start from the page's button or from the
 * radius field, and both use the same submit wrapper, which passes the model to the state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { InputFormatters, type TextEditingController } from '../../toolkit/form';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { openBackgroundCheckSite, openLegalDocument } from '../../util/outsideDocuments';
import { reportUnopened, type SignUpDetails } from '../../viewmodel/signUp/completeSignUp';
import {
  experienceRule,
  ProviderSignUpSecondScreenState,
  radiusRule,
} from '../../viewmodel/signUp/ProviderSignUpSecondScreenState';
import { ProviderSignUpScreenViewModel, type Days } from '../../viewmodel/signUp/ProviderSignUpScreenViewModel';
import { MultiSelectDialogField } from '../../widgets/MultiSelectDialog';
import { showTimePicker } from '../../widgets/TimePicker';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import {
  AgreementCheckbox,
  ImageBox,
  ImagePreview,
  ImageSection,
  LinkText,
  SecondStepPage,
  SectionLabel,
  signUpStyles,
  TermsAgreement,
  useTextChoices,
} from './signUpParts';

/**
 * The first step's details are the props themselves, so a field added there reaches this screen
 * without a mapping.
 */
export type ProviderSignUpSecondScreenProps = SignUpDetails;

export function previewImages(model: ProviderSignUpScreenViewModel) {
  return <ImagePreview image={model.selectedImageFile} />;
}

export function previewLicenceImages(model: ProviderSignUpScreenViewModel) {
  return <ImagePreview image={model.selectedLicenceImageFrontFile} />;
}

/**
 * The background-check image is kept in the model's "licence back" field, while the licence itself
 * uses the "front" one. Swapping the two would show each picture under the wrong heading.
 */
export function previewBackgroundCheckImages(model: ProviderSignUpScreenViewModel) {
  return <ImagePreview image={model.selectedLicenceImageBackFile} />;
}

/**
 * Names the form's slots for the screen; pickProviderImage turns them into calls on the model.
 */
export type ImageSlot = 'profile' | 'licence' | 'background';

/** Starts a gallery pick into one of the form's three image slots. */
export function pickProviderImage(model: ProviderSignUpScreenViewModel, slot: ImageSlot, checkAgain: boolean): void {
  // The slot has to be selected before the pick starts, because the pick call is not told which
  // slot it is for. For 'profile' neither selection is made and the pick starts directly.
  if (slot === 'licence') model.selectLicenceImg();
  if (slot === 'background') model.selectBackgroundCheckImg();
  model.checkContactsPermissionstest({ checkAgain });
}

/** The working-days selector: Monday to Sunday, kept in the order ticked. */
export function getWorkingDays(model: ProviderSignUpScreenViewModel) {
  // The dialog hands over the complete list on confirmation, and the model gets it as it is,
  // without sorting.
  return (
    <MultiSelectDialogField<Days>
      items={model.workingDayItems}
      buttonText="Select"
      title="Select working days"
      onConfirm={(days) => model.updateWorkingDays(days)}
    />
  );
}

/** The work radius in whole miles, digits only, with its "M" badge. */
export function RadiusField({
  controller,
  onEditingComplete,
}: {
  /**
   * Owned by the caller, so the typed radius stays available to the sign-up outside this field.
   */
  controller: TextEditingController;
  /**
   * Called when the user finishes the field with the keyboard; the provider screen passes its
   * submit here.
   */
  onEditingComplete: () => void;
}) {
  // The formatter removes other characters as they are typed, so "2a5" becomes "25". The validator
  // is still needed, since an empty field passes the formatter.
  return (
    <TovanTextFieldWithoutLabel
      hintText="Work radius (In miles)."
      keyboardType="number-pad"
      autoComplete="off"
      controller={controller}
      inputFormatters={DIGITS_ONLY}
      validator={radiusRule}
      onEditingComplete={onEditingComplete}
      suffixIcon={
        <View style={styles.miles}>
          <Text style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 12 })}>M</Text>
        </View>
      }
    />
  );
}

/** The background-check site's link: its label setting, else the site's host name. */
export function backgroundCheckLinkLabel(
  url: string = settings.backgroundCheckInfoUrl,
  label: string = settings.backgroundCheckInfoLabel,
): string {
  // An empty string counts as no label, so clearing the setting is enough to get the host name.
  if (label !== '') return label;
  const host = /^[a-z]+:\/\/([^/?#]+)/i.exec(url)?.[1];
  // An address without a scheme does not match and is shown whole, so the link never ends up
  // without text for a non-empty address.
  return host ?? url;
}

/** The provider's second sign-up step. */
export function ProviderSignUpSecondScreen(details: ProviderSignUpSecondScreenProps) {
  // The categories load in the background: the promise is not awaited, so the form appears without
  // waiting for them.
  const model = useViewModel(() => new ProviderSignUpScreenViewModel(), {
    onModelReady: (m) => {
      m.initialize();
      void m.getCategoriesList();
    },
  });
  // Created once from the props through useViewModel; the tools list is fetched when it is ready
  // and the selector fills in later.
  const state = useViewModel(() => new ProviderSignUpSecondScreenState(details), {
    onModelReady: (s) => void s.toolsListFun(),
  });
  const toolItems = useTextChoices(state.toolsList);
  // One wrapper serves both the button and the radius field. Giving each its own would let the two
  // start separate registrations at the same time.
  const signUp = useSubmit(() => state.signUp(model));

  const pickTime = async (which: 'from' | 'to') => {
    const current = which === 'from' ? model.selectedTimeFrom : model.selectedTimeTo;
    // Opens at the time already chosen for this end, or at the current time on a first pick.
    const picked = await showTimePicker({ initialTime: current ?? new Date() });
    // Closing the picker without a choice keeps the earlier time.
    if (!picked) return;
    // The picked time goes through the state and not directly into the model, so that an end
    // before the start, or without one, can be refused there.
    if (which === 'from') state.pickStartTime(model, picked);
    else state.pickEndTime(model, picked);
  };

  // Builds either time button. Until a time is selected it shows the bare name, for example "To";
  // afterwards the text is the time and the accessibility label reads "To: 5:30 PM". The error
  // style depends on the model's shared flag, so both buttons turn at once.
  const timeLabel = (selected: boolean, time: Date | undefined, empty: string, which: 'from' | 'to') => (
    <Pressable
      accessibilityRole="button"
      // Says which end it sets, and holds the time it shows.
      accessibilityLabel={selected ? `${empty}: ${AppUtils.showFormattedTime(time)}` : empty}
      onPress={() => void pickTime(which)}
      style={styles.timeLabel}
    >
      <Text style={model.showError ? TextStyleUtil.errorTextStyle : TextStyleUtil.textStyleNuvraBookBold()}>
        {selected ? AppUtils.showFormattedTime(time) : empty}
      </Text>
    </Pressable>
  );

  // Fixes the slot first and leaves checkAgain open, which gives the image sections a callback
  // that needs no knowledge of slots.
  const pickInto = (slot: ImageSlot) => (checkAgain: boolean) => pickProviderImage(model, slot, checkAgain);

  // The page gets the model's form key, which ties the validators of the fields inside it to the
  // form that the sign-up checks.
  return (
    <SecondStepPage formKey={model.formKey} onSignUp={signUp.run}>
      <ImageSection
        title="Upload Profile Image"
        label="Profile image"
        image={model.selectedImageFile}
        showError={model.showError}
        preview={previewImages(model)}
        pick={pickInto('profile')}
      />
      <ImageSection
        title="Upload License Image"
        label="License image"
        image={model.selectedLicenceImageFrontFile}
        showError={model.showError}
        preview={previewLicenceImages(model)}
        pick={pickInto('licence')}
      />
      <SectionLabel>Upload Background check certification</SectionLabel>
      <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.note]}>
        {'For more information on background check certification please visit  '}
        <Text
          accessibilityRole="link"
          onPress={() => reportUnopened(openBackgroundCheckSite())}
          style={[TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor }), styles.pointer]}
        >
          {backgroundCheckLinkLabel()}
        </Text>
      </Text>
      <ImageBox
        label="Background check image"
        image={model.selectedLicenceImageBackFile}
        showError={model.showError}
        preview={previewBackgroundCheckImages(model)}
        onPick={() => pickInto('background')(false)}
        onPickAgain={() => pickInto('background')(true)}
      />
      <View style={signUpStyles.gap} />
      <TovanTextFieldWithoutLabel
        hintText="Year(s) of Experience"
        autoComplete="off"
        controller={model.experienceController}
        validator={experienceRule}
      />
      <View style={signUpStyles.smallGap} />
      <RadiusField controller={model.radiusController} onEditingComplete={signUp.run} />
      <View style={styles.timeRow}>
        <Text style={TextStyleUtil.textStyleNuvraBook()}>Time: </Text>
        {timeLabel(model.isTimeFromSelected, model.selectedTimeFrom, 'From', 'from')}
        {timeLabel(model.isTimeToSelected, model.selectedTimeTo, 'To', 'to')}
      </View>
      <SectionLabel>Working days</SectionLabel>
      {getWorkingDays(model)}
      <SectionLabel>Tools</SectionLabel>
      <MultiSelectDialogField
        items={toolItems}
        buttonText="Select"
        title="Select the tools in your possession"
        onConfirm={(names) => model.updatePossessionToolFun(names)}
      />
      <View style={signUpStyles.gap} />
      <TermsAgreement checked={state.isTermsAccepted} onChange={(v) => state.setTermsAccepted(v)} />
      <AgreementCheckbox
        checked={state.isContractAccepted}
        onChange={(v) => state.setContractAccepted(v)}
        accessibilityLabel="I agree to the Contract"
      >
        <LinkText title="Contract" onPress={() => reportUnopened(openLegalDocument('contract'))} />
      </AgreementCheckbox>
    </SecondStepPage>
  );
}

/**
 * Defined outside the component so that renders share one array. Standing below its use is fine,
 * as it is read when RadiusField renders, after the module has loaded.
 */
const DIGITS_ONLY = [InputFormatters.digitsOnly];

/**
 * The miles badge is a circle because its corner radius of 11 is half of its 22 by 22 size; change
 * them together.
 */
const styles = StyleSheet.create({
  note: { marginBottom: 8 },
  pointer: { cursor: 'pointer' },
  miles: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: AppColors.textColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  timeLabel: { paddingHorizontal: 16, paddingVertical: 8 },
});
