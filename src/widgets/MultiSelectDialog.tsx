// A multi-select field: a button opens a dialog of choices with check boxes; the ticked values
// are kept in the order they were ticked, and each confirmation replaces the whole selection.
import { MaterialIcons } from '../constants/icons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { PickerDialogCard, showPickerDialog, useCloseDialog } from './pickerDialog';

/** One choice of the dialog. */
export class MultiSelectItem<T> {
  selected = false;

  constructor(
    readonly value: T,
    readonly label: string,
  ) {}
}

/** The selection after ticking or unticking one value: a new tick goes last. */
export function toggleSelection<T>(selection: readonly T[], value: T): T[] {
  // Returns a new array in both cases, so React sees a changed state and the caller's array stays
  // untouched. With [3, 1], toggling 3 gives [1], and toggling 2 gives [3, 1, 2].
  return selection.includes(value) ? selection.filter((v) => v !== value) : [...selection, value];
}

export interface MultiSelectDialogFieldProps<T> {
  items: readonly MultiSelectItem<T>[];
  buttonText: string;
  /**
   * Serves as the dialog's heading and also as part of the button's accessibility label.
   */
  title: string;
  /** Ticked when the dialog first opens. */
  initialValue?: readonly T[];
  /** The whole confirmed selection, in the order of ticking. */
  onConfirm: (values: T[]) => void;
}

export function MultiSelectDialogField<T>({
  items,
  buttonText,
  title,
  initialValue = [],
  onConfirm,
}: MultiSelectDialogFieldProps<T>) {
  // The confirmed selection, which the chips show. initialValue is read on the first render alone,
  // so a later change of that prop does not alter the field.
  const [selected, setSelected] = useState<readonly T[]>(initialValue);
  // Tells screen readers through aria-expanded whether the dialog is open.
  const [expanded, setExpanded] = useState(false);

  // Waits for the dialog and then commits its result. The dialog receives the selection as it
  // stands at the press, so it reopens with the last confirmation.
  const open = async () => {
    setExpanded(true);
    const confirmed = await showPickerDialog<T[]>(
      <MultiSelectDialog items={items} title={title} initialValue={selected} />,
      title,
      title,
    );
    // Comes before the check below so that a cancelled dialog also marks the button as collapsed.
    setExpanded(false);
    // Cancelling gives null and leaves the selection as it was. An empty array is truthy, so
    // pressing OK with nothing ticked passes this check and clears the field.
    if (!confirmed) return;
    setSelected(confirmed);
    onConfirm(confirmed);
  };

  // Values are matched by strict equality, so objects must be the same instances as in items. A
  // selected value with no matching item is shown as its string form instead of disappearing.
  const labelOf = (value: T) => items.find((i) => i.value === value)?.label ?? String(value);
  return (
    <View style={styles.field}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${buttonText}: ${title}`}
        aria-expanded={expanded}
        onPress={() => void open()}
        style={styles.button}
      >
        <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.grow]}>{buttonText}</Text>
        <MaterialIcons aria-hidden name="arrow-drop-down" size={24} color={AppColors.textColor} />
      </Pressable>
      {selected.length > 0 ? (
        <View style={styles.chips}>
          {selected.map((value, index) => (
            <View key={`${index}`} style={styles.chip}>
              <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14 })}>{labelOf(value)}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export interface MultiSelectDialogProps<T> {
  items: readonly MultiSelectItem<T>[];
  title: string;
  /**
   * The ticks to start from; the dialog does not write back to this array.
   */
  initialValue: readonly T[];
}

/** The dialog itself; closes with the ticked values on "OK", with nothing on "CANCEL". */
export function MultiSelectDialog<T>({ items, title, initialValue }: MultiSelectDialogProps<T>) {
  const close = useCloseDialog();
  // A working selection private to the dialog. Ticks reach the field just through OK, which closes
  // with a copy; CANCEL drops them together with this state.
  const [ticked, setTicked] = useState<readonly T[]>(initialValue);
  return (
    <PickerDialogCard
      title={title}
      actions={[
        { title: 'CANCEL', onPress: () => close(null) },
        { title: 'OK', onPress: () => close([...ticked]) },
      ]}
    >
      <ScrollView style={styles.list}>
        {items.map((item, index) => {
          // Derived from ticked on each render, so the icon, its colour and aria-checked agree.
          // The press handler below uses the updater form, so quick successive presses each build
          // on the latest selection.
          const checked = ticked.includes(item.value);
          return (
            <Pressable
              key={index}
              accessibilityRole="checkbox"
              accessibilityLabel={item.label}
              aria-checked={checked}
              onPress={() => setTicked((now) => toggleSelection(now, item.value))}
              style={styles.row}
            >
              <MaterialIcons
                aria-hidden
                name={checked ? 'check-box' : 'check-box-outline-blank'}
                size={24}
                color={checked ? AppColors.primaryColor : AppColors.textColor}
              />
              <Text style={[TextStyleUtil.textStyleNuvraBook(), styles.label]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </PickerDialogCard>
  );
}

/**
 * The height limit on list makes a long set of choices scroll inside the card instead of
 * stretching it.
 */
const styles = StyleSheet.create({
  field: { borderWidth: 1, borderColor: AppColors.textColor, borderRadius: 12 },
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingBottom: 10 },
  chip: {
    backgroundColor: AppColors.lightBackgroundColor,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
    margin: 4,
  },
  list: { maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  label: { marginLeft: 12 },
});
