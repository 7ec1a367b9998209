/*
 * Renders the form every sign-up begins with and hands its content on to the second step. One view
 * model holds the text controllers, password visibility and chosen account type, while a separate
 * address provider holds the address and is shared with the search widgets through context. Edits
 * flow from the fields into those two objects. "Continue" and the keyboard's completion on the
 * last password field then run the same submit handler, which gives the model the address provider
 * and the Google flag.
 */
import { MaterialIcons } from '../../constants/icons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UserCredential } from '../../cloud';
import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { AddressSearchContext, AddressSearchProvider } from '../../providers/AddressSearchProvider';
import { Form } from '../../toolkit/form';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { LocateButton, SearchBarWidget } from '../../util/search_field';
import { SignUpScreenViewModel } from '../../viewmodel/signUp/SignUpScreenViewModel';
import { emailRule, nameRule, signUpPasswordRule } from '../../viewmodel/signUp/signUpRules';
import { PhoneNumberField } from '../../widgets/PhoneNumberField';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { PrimaryButton, RoundLogo } from '../loginScreen/authParts';
import { DropDown, LoginLink, ScreenTitle, signUpStyles } from './signUpParts';

export interface SignUpScreenProps {
  /** The Google sign-in's credential, for an account without a user record. */
  credential?: UserCredential;
  /**
   * A credential outweighs a false value here: with `isGoogle: false` and a credential given, the
   * component still treats the account as a Google one.
   */
  isGoogle: boolean;
}

/** The first sign-up step of both account types. */
export function SignUpScreen({ credential, isGoogle: givenIsGoogle }: SignUpScreenProps) {
  // A Google account starts with its name and address filled in; both stay editable.
  const [isGoogle] = useState(() => givenIsGoogle || credential !== undefined);
  // The prefill happens inside the factory, before the model is handed back, so the fields first
  // render with the Google values in place. Doing it in an effect instead could overwrite what a
  // person had already begun to type.
  const model = useViewModel(
    () => {
      const m = new SignUpScreenViewModel();
      if (credential) {
        // The provider may give no display name or email; null then becomes empty text and the
        // field is left for the person to fill.
        m.nameController.text = credential.user.displayName ?? '';
        m.emailController.text = credential.user.email ?? '';
      }
      return m;
    },
    { onModelReady: (m) => m.initialize() },
  );
  // This one instance goes to the context, the search bar's controller, the locate button and the
  // submit handler. A second instance in any of these places would split the address typed from
  // the address submitted.
  const address = useViewModel(() => new AddressSearchProvider());
  const next = useSubmit(() => model.continueToSecondStep(address, isGoogle));

  // The label names what a press will do, while the icon shows the present state: with `hidden`
  // true the label reads "Show password" beside the `visibility-off` icon. `what` keeps the two
  // eye buttons apart for screen readers.
  const passwordEye = (hidden: boolean, toggle: () => void, what: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${what}`}
      onPress={toggle}
      hitSlop={8}
    >
      <MaterialIcons
        aria-hidden
        name={hidden ? 'visibility-off' : 'visibility'}
        size={22}
        color={AppColors.textColor}
      />
    </Pressable>
  );

  // The provider wraps the whole page so that the search widgets below can reach the address.
  // `keyboardShouldPersistTaps="handled"` lets a button receive a tap while the keyboard is open;
  // without it the first tap would only close the keyboard. The form is bound to the model's
  // `formKey`, which is how the model can reach the fields' validators.
  return (
    <AddressSearchContext.Provider value={address}>
      <ScrollView
        style={signUpStyles.page}
        contentContainerStyle={signUpStyles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Form controller={model.formKey}>
          <View style={signUpStyles.form}>
            <RoundLogo size={70} />
            <View style={signUpStyles.gap} />
            <ScreenTitle>Sign up</ScreenTitle>
            <View style={signUpStyles.gap} />
            <TovanTextFieldWithoutLabel
              hintText="Name"
              autoComplete="name"
              controller={model.nameController}
              validator={nameRule}
            />
            <View style={signUpStyles.smallGap} />
            <TovanTextFieldWithoutLabel
              hintText="Email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              controller={model.emailController}
              validator={emailRule}
            />
            <View style={signUpStyles.smallGap} />
            <PhoneNumberField
              controller={model.phoneController}
              hintText="Phone"
              initialValue="+1"
              searchText="Search country"
              onChanged={(phone) => model.updatePhone(phone.countryCode, phone.number, phone.completeNumber)}
            />
            <View style={signUpStyles.gap} />
            <SearchBarWidget
              controller={address.addressController}
              hintText="Address"
              autoComplete="street-address"
              suffixButton={<LocateButton isLocated={model.isLocated} onPress={() => model.locate(address)} />}
            />
            <View style={signUpStyles.gap} />
            <TovanTextFieldWithoutLabel
              hintText="Password (must upper & lower & one digit)"
              autoComplete="new-password"
              controller={model.passwordController}
              validator={signUpPasswordRule}
              obscureText={model.obscurePassword}
              suffixIcon={passwordEye(model.obscurePassword, () => model.hidePassword(), 'password')}
            />
            <View style={signUpStyles.smallGap} />
            <TovanTextFieldWithoutLabel
              hintText="Confirm Password"
              autoComplete="new-password"
              controller={model.confirmPasswordController}
              validator={signUpPasswordRule}
              obscureText={model.obscureConfirmPassword}
              onEditingComplete={next.run}
              suffixIcon={passwordEye(
                model.obscureConfirmPassword,
                () => model.hideConfirmPassword(),
                'confirmed password',
              )}
            />
            <View style={signUpStyles.smallGap} />
            <View style={styles.typeRow}>
              <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.typeLabel]}>Account Type : </Text>
              <DropDown
                hint="Select Type"
                items={model.accountTypes}
                value={model.selectedAccountType}
                onChanged={(type) => model.updateSelectedValue(type)}
              />
            </View>
            <View style={signUpStyles.gap} />
            <PrimaryButton title="Continue" height={54} onPress={next.run} />
            <LoginLink />
          </View>
        </Form>
      </ScrollView>
    </AddressSearchContext.Provider>
  );
}

/**
 * The drop-down asks for the window's width divided by 2.5, so 160 in a window 400 wide, and is
 * allowed to shrink. That is why the label alone refuses to.
 */
const styles = StyleSheet.create({
  typeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The label keeps its one line; the drop-down gives way inside a narrower column.
  typeLabel: { flexShrink: 0, marginRight: 8 },
});
