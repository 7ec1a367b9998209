import React, { useMemo } from 'react';
import { ScrollView, View } from 'react-native';

import { Form } from '../../toolkit/form';
import { useViewModel } from '../../toolkit/useViewModel';
import type { SignUpDetails } from '../../viewmodel/signUp/completeSignUp';
import { UserSignUpScreenViewModel, UserSignUpSecondScreenState } from '../../viewmodel/signUp/UserSignUpScreenViewModel';
import { MultiSelectDialogField, MultiSelectItem } from '../../widgets/MultiSelectDialog';
import { PrimaryButton } from '../loginScreen/authParts';
import { ImageBox, ImagePreview, LoginLink, ScreenTitle, SectionLabel, signUpStyles, TermsAgreement } from './signUpParts';

export type UserSignUpSecondScreenProps = SignUpDetails;

/** The consumer's second sign-up step. */
export function UserSignUpSecondScreen(details: UserSignUpSecondScreenProps) {
  const model = useViewModel(() => new UserSignUpScreenViewModel());
  const state = useViewModel(() => new UserSignUpSecondScreenState(details), { onModelReady: (s) => void s.toolsListFun() });
  const checkListItems = useMemo(
    () => state.checkListNames.map((name) => new MultiSelectItem(name, name)),
    // The names arrive once; the list object itself is kept.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.checkListNames.length],
  );

  return (
    <ScrollView style={signUpStyles.page} contentContainerStyle={signUpStyles.content} keyboardShouldPersistTaps="handled">
      <Form controller={model.formKey}>
        <View style={signUpStyles.form}>
          <ScreenTitle>Complete your Profile</ScreenTitle>
          <SectionLabel>Upload Profile Image</SectionLabel>
          <ImageBox
            label="Profile image"
            image={model.profileImageFile}
            showError={model.showError}
            preview={<ImagePreview image={model.profileImageFile} />}
            onPick={() => model.checkContactsPermissionstest()}
            onPickAgain={() => model.checkContactsPermissionstest({ checkAgain: true })}
          />
          <SectionLabel>Utility check list</SectionLabel>
          <MultiSelectDialogField
            items={checkListItems}
            buttonText="Select"
            title="Select the utility check list"
            onConfirm={(names) => model.updateCheckListFun(names)}
          />
          <View style={signUpStyles.gap} />
          <TermsAgreement checked={state.isTermsAccepted} onChange={(v) => state.setTermsAccepted(v)} />
          <View style={signUpStyles.gap} />
          <PrimaryButton title="Sign up" height={54} onPress={() => void state.signUp(model)} />
          <LoginLink />
        </View>
      </Form>
    </ScrollView>
  );
}
