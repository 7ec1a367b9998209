// Pieces the sign-up steps share: the image box with its preview, the agreement check boxes
// with their links, the account-type drop-down and the "Log in " link.
import { MaterialIcons } from '../../constants/icons';
import React, { useMemo, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { PickedImage } from '../../platform/types';
import { Form, type FormController } from '../../toolkit/form';
import { navigator, route } from '../../toolkit/navigator';
import { AppUtils } from '../../util/appUtil';
import { openLegalDocument } from '../../util/outsideDocuments';
import { reportUnopened } from '../../viewmodel/signUp/completeSignUp';
import { MultiSelectItem } from '../../widgets/MultiSelectDialog';
import { PickerDialogCard, useCloseDialog } from '../../widgets/pickerDialog';
import { PrimaryButton } from '../loginScreen/authParts';

/** The picked file cover-fitted with rounded corners, or a note that none is picked. */
export function ImagePreview({ image }: { image: PickedImage | undefined }) {
  if (!image) {
    return (
      <View style={styles.centre}>
        <Text style={TextStyleUtil.textStyleNuvraBook()}>You have not yet picked an image.</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: image.uri }}
      accessibilityIgnoresInvertColors
      resizeMode="cover"
      style={styles.preview}
      testID="image-preview"
    />
  );
}

export interface ImageBoxProps {
  /** Names the box for screen readers and tests. */
  label: string;
  image: PickedImage | undefined;
  showError: boolean;
  preview: ReactNode;
  onPick: () => void;
  onPickAgain: () => void;
}

/** A tappable box: "Choose Image" while empty, the preview and "Choose Again" once picked. */
export function ImageBox({ label, image, showError, preview, onPick, onPickAgain }: ImageBoxProps) {
  return (
    <View>
      {/* The name holds the caption shown, so a person can ask for the box by what it says. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={image ? label : `${label}: Choose Image`}
        onPress={onPick}
        style={styles.box}
      >
        {image ? (
          preview
        ) : (
          <Text style={showError ? TextStyleUtil.errorTextStyle : TextStyleUtil.textStyleNuvraBook()}>
            Choose Image
          </Text>
        )}
      </Pressable>
      {image ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label}: Choose Again`}
          onPress={onPickAgain}
          style={styles.again}
        >
          <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}>Choose Again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface ImageSectionProps extends Omit<ImageBoxProps, 'onPick' | 'onPickAgain'> {
  title: string;
  /** Starts a pick into this box's slot; "Choose Again" passes true. */
  pick: (checkAgain: boolean) => void;
}

/** A section title over its image box. */
export function ImageSection({ title, pick, ...box }: ImageSectionProps) {
  return (
    <>
      <SectionLabel>{title}</SectionLabel>
      <ImageBox {...box} onPick={() => pick(false)} onPickAgain={() => pick(true)} />
    </>
  );
}

/** One dialog choice per name, made again only when names arrive. */
export function useTextChoices(names: string[]): MultiSelectItem<string>[] {
  // The names arrive once into the same list object.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => names.map((name) => new MultiSelectItem(name, name)), [names.length]);
}

/**
 * The page of both second steps: the title, the step's own sections, "Sign up" and "Log in ".
 * "Sign up" takes no second press until its registration has ended.
 */
export function SecondStepPage({
  formKey,
  onSignUp,
  children,
}: {
  formKey: FormController;
  onSignUp: () => unknown;
  children: ReactNode;
}) {
  return (
    <ScrollView
      style={signUpStyles.page}
      contentContainerStyle={signUpStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Form controller={formKey}>
        <View style={signUpStyles.form}>
          <ScreenTitle>Complete your Profile</ScreenTitle>
          {children}
          <View style={signUpStyles.gap} />
          <PrimaryButton title="Sign up" height={54} onPress={onSignUp} />
          <LoginLink />
        </View>
      </Form>
    </ScrollView>
  );
}

export function SectionLabel({ children }: { children: string }) {
  return <Text style={[TextStyleUtil.textStyleNuvraBookBold(), styles.section]}>{children}</Text>;
}

export function ScreenTitle({ children }: { children: string }) {
  return (
    <Text
      accessibilityRole="header"
      aria-level={1}
      style={[TextStyleUtil.textStyleNuvraBookBold({ fontSize: 24 }), styles.title]}
    >
      {children}
    </Text>
  );
}

export function LinkText({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}
    >
      {title}
    </Text>
  );
}

export interface AgreementCheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What is agreed to, for screen readers and tests. */
  accessibilityLabel: string;
  /** The links after "I agree". */
  children: ReactNode;
}

/** A check box first, then "I agree" and the documents' links. */
export function AgreementCheckbox({ checked, onChange, accessibilityLabel, children }: AgreementCheckboxProps) {
  return (
    <View style={styles.agreement}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={accessibilityLabel}
        aria-checked={checked}
        onPress={() => onChange(!checked)}
        hitSlop={8}
      >
        <MaterialIcons
          aria-hidden
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={checked ? AppColors.primaryColor : AppColors.textColor}
        />
      </Pressable>
      <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.agreementText]}>
        {'I agree '}
        {children}
      </Text>
    </View>
  );
}

/** The terms box with the links to the terms and the privacy policy. */
export function TermsAgreement({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <AgreementCheckbox
      checked={checked}
      onChange={onChange}
      accessibilityLabel="I agree to the Terms and Conditons and the Privacy Policy"
    >
      <LinkText title="Terms and Conditons" onPress={() => reportUnopened(openLegalDocument('terms'))} />
      {' & '}
      <LinkText title="Privacy Policy" onPress={() => reportUnopened(openLegalDocument('privacy'))} />
    </AgreementCheckbox>
  );
}

/** "Have an account ? " and the link to a new login screen. */
export function LoginLink() {
  return (
    <View style={styles.loginRow}>
      <Text style={TextStyleUtil.textStyleNuvraBook()}>Have an account ? </Text>
      <LinkText title="Log in " onPress={() => AppUtils.pushRoute(route('LoginScreen'))} />
    </View>
  );
}

export interface DropDownProps {
  hint: string;
  items: readonly string[];
  /** The chosen item, or "" for none. */
  value: string;
  onChanged: (item: string) => void;
}

/** A white box with a thin border, 1/2.5 of the window wide, whose items open in a menu. */
/** A drop-down's menu: whether it is open, and what opens it (a choice goes to `onChanged`). */
export function useDropDownMenu(hint: string, items: readonly string[], onChanged: (item: string) => void) {
  const [expanded, setExpanded] = useState(false);
  const open = async () => {
    setExpanded(true);
    const chosen = await navigator.showDialog<string>(<DropDownMenu items={items} />, {
      name: 'drop-down',
      label: hint,
    });
    setExpanded(false);
    if (chosen) onChanged(chosen);
  };
  return { expanded, open };
}

export function DropDown({ hint, items, value, onChanged }: DropDownProps) {
  const { width } = useWindowDimensions();
  const { expanded, open } = useDropDownMenu(hint, items, onChanged);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value === '' ? hint : value}
      aria-expanded={expanded}
      onPress={() => void open()}
      style={[styles.dropDown, { width: width / 2.5 }]}
    >
      <Text
        style={[
          TextStyleUtil.textStyleNuvraBook({ color: value === '' ? AppColors.greyTextColor : AppColors.textColor }),
          styles.grow,
        ]}
      >
        {value === '' ? hint : value}
      </Text>
      <MaterialIcons aria-hidden name="arrow-drop-down" size={24} color={AppColors.textColor} />
    </Pressable>
  );
}

/** The items of a drop-down as a menu; it closes with the chosen one. */
export function DropDownMenu({ items }: { items: readonly string[] }) {
  const close = useCloseDialog();
  return (
    <PickerDialogCard maxWidth={280}>
      <View role="menu">
        {items.map((item) => (
          <Pressable key={item} accessibilityRole="menuitem" onPress={() => close(item)} style={styles.menuItem}>
            <Text style={TextStyleUtil.textStyleNuvraBook()}>{item}</Text>
          </Pressable>
        ))}
      </View>
    </PickerDialogCard>
  );
}

export const signUpStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { paddingHorizontal: 20, paddingVertical: 24 },
  // Wide windows keep the form at a readable width.
  form: { alignSelf: 'center', width: '100%', maxWidth: 560 },
  gap: { height: 16 },
  smallGap: { height: 8 },
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  preview: { width: '100%', height: '100%', borderRadius: 20 },
  box: {
    height: 150,
    width: '100%',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: AppColors.greyTextColor,
    backgroundColor: AppColors.lightBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  again: { alignSelf: 'center', paddingVertical: 8 },
  section: { marginTop: 16, marginBottom: 8 },
  title: { textAlign: 'center', marginBottom: 8 },
  agreement: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  agreementText: { flex: 1, marginLeft: 8 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 16 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.whiteColor,
    borderWidth: 1,
    borderColor: AppColors.greyTextColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    // 1/2.5 of the window, but never past the form's column.
    flexShrink: 1,
  },
  grow: { flex: 1 },
  menuItem: { paddingHorizontal: 20, paddingVertical: 12 },
});
