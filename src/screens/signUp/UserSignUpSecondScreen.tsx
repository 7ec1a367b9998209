/*
 * Shows the consumer's profile image, utility choices and terms, and starts the registration. Two
 * objects share the work: one holds the form, image and ticked utilities, the other the first
 * step's details, the utility names and the terms. They meet when "Sign up" passes the first to
 * the second's `signUp`.
 */
import React from 'react';

import { useViewModel } from '../../toolkit/useViewModel';
import type { SignUpDetails } from '../../viewmodel/signUp/completeSignUp';
import {
  UserSignUpScreenViewModel,
  UserSignUpSecondScreenState,
} from '../../viewmodel/signUp/UserSignUpScreenViewModel';
import { MultiSelectDialogField } from '../../widgets/MultiSelectDialog';
import {
  ImagePreview,
  ImageSection,
  SecondStepPage,
  SectionLabel,
  TermsAgreement,
  useTextChoices,
} from './signUpParts';

export type UserSignUpSecondScreenProps = SignUpDetails;

/** The consumer's second sign-up step. */
export function UserSignUpSecondScreen(details: UserSignUpSecondScreenProps) {
  const model = useViewModel(() => new UserSignUpScreenViewModel());
  // The utility names load after mounting, and nothing here waits for them.
  const state = useViewModel(() => new UserSignUpSecondScreenState(details), {
    onModelReady: (s) => void s.toolsListFun(),
  });
  // The choices are rebuilt when the number of names changes, for example from 0 to 5 once loading
  // ends.
  const checkListItems = useTextChoices(state.checkListNames);

  return (
    <SecondStepPage formKey={model.formKey} onSignUp={() => state.signUp(model)}>
      <ImageSection
        title="Upload Profile Image"
        label="Profile image"
        image={model.profileImageFile}
        showError={model.showError}
        preview={<ImagePreview image={model.profileImageFile} />}
        pick={(checkAgain) => model.checkContactsPermissionstest({ checkAgain })}
      />
      <SectionLabel>Utility check list</SectionLabel>
      <MultiSelectDialogField
        items={checkListItems}
        buttonText="Select"
        title="Select the utility check list"
        onConfirm={(names) => model.updateCheckListFun(names)}
      />
      <TermsAgreement checked={state.isTermsAccepted} onChange={(v) => state.setTermsAccepted(v)} />
    </SecondStepPage>
  );
}
