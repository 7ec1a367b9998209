/*
 * Collects an address and hands it to ForgotPassWordViewModel, which does the sending and the
 * navigation. The form and its single field are bound to the model's key and controller, so the
 * typed address lives in the model and is still there after a request. Enter in the field and the
 * Submit button lead to the same call.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { Validator } from '../../managers/Valiators';
import { Form } from '../../toolkit/form';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { ForgotPassWordViewModel } from '../../viewmodel/login_viewmodel/ForgotPassWordViewModel';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { PrimaryButton, RoundLogo } from '../loginScreen/authParts';

/** Asks for the password reset link by mail; the new password is set through the link. */
export function PasswordResetScreen() {
  const model = useViewModel(() => new ForgotPassWordViewModel());
  // One shared run covers both triggers, so pressing Submit while a request started by Enter is
  // pending does not send a second one. This relies on returning the promise of model.submit().
  const submit = useSubmit(() => model.submit());

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <RoundLogo />
        <View style={styles.gap} />
        <Form controller={model.formKey}>
          <TovanTextFieldWithoutLabel
            hintText="Enter Email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            controller={model.emailController}
            validator={Validator.validateEmail}
            onEditingComplete={submit.run}
          />
        </Form>
        <View style={styles.gap} />
        <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 18 }), styles.start]}>
          Forgot password link will be sent to your email.
        </Text>
        <View style={styles.gap} />
        <PrimaryButton
          title="Submit"
          onPress={submit.run}
          labelStyle={TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor, fontSize: 20 })}
        />
        <View style={styles.row}>
          <Pressable accessibilityRole="link" onPress={() => model.backToLogin()} style={styles.login}>
            <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20, color: AppColors.primaryColor })}>Login</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow lets the content fill the page so that justifyContent can centre it, yet taller content
 * can still scroll. With 20 of padding on each side, a 400 wide window gives a 360 column; wider
 * ones stop at 480.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { alignSelf: 'center', width: '100%', maxWidth: 480 },
  gap: { height: 20 },
  start: { textAlign: 'left' },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  login: { paddingVertical: 12 },
});
