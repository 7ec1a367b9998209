import React, { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { doc, getAuth, getFirestore, onSnapshot } from '../../cloud';
import { AppColors } from '../../constants/AppColors';
import { AppImages } from '../../constants/AppImages';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { route } from '../../toolkit/navigator';
import { useViewModel } from '../../toolkit/useViewModel';
import { AppUtils } from '../../util/appUtil';
import { VerifyEmailViewModel } from '../../viewmodel/verifyEmail/VerifyEmailViewModel';
import { CenteredTitleBar, PrimaryButton } from '../loginScreen/authParts';

function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={AppColors.primaryColor} />
    </View>
  );
}

/** Waits for the signed-in user to follow the mailed verification link, then moves on. */
export function VerifyEmailScreen() {
  const model = useViewModel(() => new VerifyEmailViewModel(() => AppUtils.pushAndRemove(route('ProFileGetter'))), {
    onModelReady: (m) => void m.start(),
  });

  if (model.waiting) return <Spinner />;
  const enabled = model.canResend;
  return (
    <View style={styles.page}>
      <CenteredTitleBar title="Verify email" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={AppImages.waiting} style={styles.hourglass} resizeMode="contain" />
        <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.centred]}>
          {`Waiting for your ${model.email} email verification.`}
        </Text>
        <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.centred]}>
          {"Didn't received verification link? Try again in "}
          <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}>
            {model.secondsLeft}
          </Text>
          {' seconds'}
        </Text>
        <PrimaryButton
          title="Resend email."
          disabled={!enabled}
          onPress={() => void model.resendEmail()}
          labelStyle={
            enabled
              ? TextStyleUtil.textStyleNuvraBook({ fontSize: 16, color: AppColors.whiteColor })
              : TextStyleUtil.textStyleNuvraBook({ fontSize: 14, color: AppColors.blackColor })
          }
        />
        <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.centred]}>Login to another account</Text>
        <PrimaryButton title="Back to sign up process" onPress={() => model.backToSignUp()} />
      </ScrollView>
    </View>
  );
}

type RecordState = { kind: 'waiting' } | { kind: 'error' } | { kind: 'type'; type: unknown };

/** Shows, in its own place, what the signed-in user's live record calls for after verification. */
export function ProFileGetter(): ReactElement {
  const [state, setState] = useState<RecordState>({ kind: 'waiting' });

  useEffect(() => {
    const uid = getAuth().currentUser?.uid;
    if (!uid) return undefined;
    return onSnapshot(
      doc(getFirestore(), 'users', uid),
      (snapshot) => setState({ kind: 'type', type: snapshot.exists() ? snapshot.get('type') : undefined }),
      () => setState({ kind: 'error' }),
    );
  }, []);

  if (state.kind === 'error') {
    return (
      <View style={styles.centre}>
        <Text style={TextStyleUtil.textStyleNuvraBook()}>true</Text>
      </View>
    );
  }
  if (state.kind === 'type' && state.type === 'Provider') return route('VerifyProviderAccount');
  if (state.kind === 'type' && state.type === 'Consumer') return route('AppBottomBar', { isProvider: false, index: 0 });
  return <Spinner />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.whiteColor },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    gap: 20,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 600,
  },
  hourglass: { height: 100, width: 100 },
  centred: { textAlign: 'center' },
});
