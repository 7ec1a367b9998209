/*
 * Draws the login page and turns its presses into calls on one LoginViewModel. The model owns the
 * form key, both text controllers and the flag that hides the password, so the component holds no
 * field values itself. The e-mail and password rules sit on the fields inside the Form that is
 * given the model's key. Finishing the password field and pressing Login run the same submit,
 * while Google sign-in is a separate function that takes nothing from the model.
 */
import { MaterialIcons } from '../../constants/icons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { DynamicSize } from '../../device/DynamicSize';
import { Form } from '../../toolkit/form';
import { useSubmit } from '../../toolkit/useSubmit';
import { useViewModel } from '../../toolkit/useViewModel';
import { emailRule, passwordRule } from '../../viewmodel/login_viewmodel/loginRules';
import { LoginViewModel } from '../../viewmodel/login_viewmodel/LoginViewModel';
import { SignInWithGoogle } from '../../viewmodel/login_viewmodel/SignInWithGoogle';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { PrimaryButton, RoundLogo } from './authParts';

/** Sign-in by e-mail and password or with Google, the guest entry, and the ways to sign-up and reset. */
export function LoginScreen() {
  // The model is passed as a factory, so the hook decides when to build it and a render does not
  // construct one by itself.
  const model = useViewModel(() => new LoginViewModel());
  // The promise from model.login() has to be returned here, because useSubmit holds back further
  // runs until it settles. PrimaryButton wraps its onPress in a useSubmit of its own, but the
  // keyboard's done key bypasses that button, so both entry points must share this one run.
  const login = useSubmit(() => model.login());

  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // just closing the keyboard. The eye icon, its label and obscureText all read
  // model.obscurePassword in the same render, so they cannot disagree.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Pressable accessibilityRole="button" onPress={() => model.skip()} style={styles.skip}>
        <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 20 })}>Skip</Text>
      </Pressable>
      <Form controller={model.formKey}>
        <View style={styles.form}>
          <View style={{ height: DynamicSize.height(0.1) }} />
          <RoundLogo />
          <View style={{ height: DynamicSize.height(0.06) }} />
          <TovanTextFieldWithoutLabel
            hintText="Email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            controller={model.emailController}
            validator={emailRule}
          />
          <View style={styles.gap} />
          <TovanTextFieldWithoutLabel
            hintText="Password"
            autoComplete="current-password"
            controller={model.passwordController}
            validator={passwordRule}
            obscureText={model.obscurePassword}
            onEditingComplete={login.run}
            suffixIcon={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={model.obscurePassword ? 'Show password' : 'Hide password'}
                onPress={() => model.hidePassword()}
                hitSlop={8}
              >
                <MaterialIcons
                  aria-hidden
                  name={model.obscurePassword ? 'visibility-off' : 'visibility'}
                  size={22}
                  color={AppColors.textColor}
                />
              </Pressable>
            }
          />
          <Pressable accessibilityRole="link" onPress={() => model.forgotPassword()} style={styles.forgot}>
            <Text style={TextStyleUtil.textStyleNuvraBook()}>Forgot Password?</Text>
          </Pressable>
          <PrimaryButton title="Login" onPress={login.run} />
          <View style={styles.gap} />
          <PrimaryButton title="Continue with Google" onPress={() => void SignInWithGoogle()} />
          <Pressable accessibilityRole="link" onPress={() => model.signUp()} style={styles.signUp}>
            <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}>Sign up</Text>
          </Pressable>
        </View>
      </Form>
    </ScrollView>
  );
}

/**
 * At a window width of 400 the side padding leaves 360 for the form; at 1280 the form stops at 480
 * and is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { paddingHorizontal: 20, paddingVertical: 16 },
  skip: { alignSelf: 'flex-end', padding: 4 },
  // Wide windows keep the form at a readable width.
  form: { alignSelf: 'center', width: '100%', maxWidth: 480 },
  gap: { height: 16 },
  forgot: { alignSelf: 'flex-start', paddingVertical: 12 },
  signUp: { alignSelf: 'flex-end', paddingVertical: 12 },
});
