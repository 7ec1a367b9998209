// The card the app's own pickers share: a title, the picker's content and its buttons, shown as
// a dialog on the root navigator.
import React, { type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/routeContext';

export interface PickerAction {
  title: string;
  onPress: () => void;
  disabled?: boolean;
}

export interface PickerDialogCardProps {
  title?: string;
  children: ReactNode;
  actions?: PickerAction[];
  /** The card's widest width; it never exceeds the window less a margin. */
  maxWidth?: number;
}

export function PickerDialogCard({ title, children, actions = [], maxWidth = 420 }: PickerDialogCardProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.card, { width: Math.min(maxWidth, width - 40), maxHeight: height - 80 }]}>
      {title ? (
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[TextStyleUtil.textStyleNuvraBookBold({ fontSize: 18 }), styles.title]}
        >
          {title}
        </Text>
      ) : null}
      <View style={styles.content}>{children}</View>
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.title}
              accessibilityRole="button"
              aria-disabled={action.disabled === true}
              disabled={action.disabled}
              onPress={action.onPress}
              style={styles.action}
            >
              <Text
                style={TextStyleUtil.textStyleNuvraBookBold({
                  fontSize: 14,
                  color: action.disabled ? AppColors.greyTextColor : AppColors.primaryColor,
                })}
              >
                {action.title}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Closes the dialog the calling view is shown in, with a value. */
export function useCloseDialog(): (value?: unknown) => void {
  const route = useRoute();
  return (value?: unknown) => {
    if (route) route.close(value ?? null);
    else navigator.pop(value ?? null);
  };
}

/** Shows a picker's dialog, named by its label; the value it closes with, or null when dismissed. */
export function showPickerDialog<T>(element: ReactElement, name: string, label: string): Promise<T | null> {
  return navigator.showDialog<T>(element, { name, label, barrierDismissible: true });
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.whiteColor,
    borderRadius: 12,
    paddingVertical: 16,
    shadowColor: '#000',
    shadowOpacity: 0.26,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  title: { paddingHorizontal: 20, paddingBottom: 12 },
  content: { flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
});
