/*
 * Draws a card with a title, a message and a column of actions, each a filled button or a text
 * link. A press goes through one function that picks a single outcome: the popup-wide callback,
 * the action's own handler, or closing the popup. Running a callback does not close the popup, so
 * callers that pass one must close it themselves. The styles are shared with other dialogs.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AppColors } from '../constants/AppColors';
import { TextStyleUtil } from '../constants/TextStyleUtil';
import { navigator } from '../toolkit/navigator';
import { useRoute } from '../toolkit/routeContext';

export interface AppAlertActionFields {
  title: string;
  /** True shows a grey text link, false a filled button. */
  isTextAction?: boolean;
  /** Gets the action; without one the action closes the popup. */
  handler?: (action: AppAlertAction) => void;
}

/** One action of a popup. */
export class AppAlertAction {
  readonly title: string;
  readonly isTextAction: boolean;
  /**
   * Receives the action itself, so one function can serve several actions and tell them apart by
   * title.
   */
  readonly handler?: (action: AppAlertAction) => void;

  /**
   * Two call forms are accepted: one object with named fields, or the same values in order, where
   * just the title is required.
   */
  constructor(fields: AppAlertActionFields);
  constructor(title: string, isTextAction?: boolean, handler?: (action: AppAlertAction) => void);
  constructor(first: string | AppAlertActionFields, isTextAction = false, handler?: (action: AppAlertAction) => void) {
    // Brings both forms to one shape, so the assignments below need no cases. A lone title such as
    // 'Ok' becomes a button without a handler.
    const fields = typeof first === 'string' ? { title: first, isTextAction, handler } : first;
    this.title = fields.title;
    this.isTextAction = fields.isTextAction ?? false;
    this.handler = fields.handler;
  }
}

export interface ShowPopupProps {
  title: string;
  message: string;
  /**
   * Drawn from top to bottom in this order, with a gap of 8 between neighbours.
   */
  actions: readonly AppAlertAction[];
  /** When given, every button runs it instead of its own handler; text links keep theirs. */
  onTap?: () => void;
}

/** The app's popup card, shown as a dialog on the root navigator. */
export function ShowPopup({ title, message, actions, onTap: givenOnTap }: ShowPopupProps) {
  // Kept from the first render for the popup's whole life.
  const [onTap] = useState(() => givenOnTap);
  // The route this popup is shown on, used to close exactly this popup even if another route lies
  // above it.
  const route = useRoute();
  const { width } = useWindowDimensions();
  // Narrow windows leave the inset on both sides, so 799 gives 759; from 800 on the card takes
  // half the width, so 800 gives 400. The value follows window size changes.
  const cardWidth = width < 800 ? width - 2 * INSET : width / 2;

  // The order of the tests sets the priority. onTap wins for buttons but is skipped for links;
  // next comes the action's own handler; without either, the popup closes. Popping the navigator
  // is the fallback when no route is provided, and it acts on the top route.
  const activate = (action: AppAlertAction) => {
    if (!action.isTextAction && onTap) onTap();
    else if (action.handler) action.handler(action);
    else if (route) route.close();
    else navigator.pop();
  };

  // The scroll view keeps long messages and actions reachable on low screens. The spacer at the
  // bottom is 50 for exactly one action and 29 for other counts.
  return (
    <ScrollView style={styles.dialog} contentContainerStyle={styles.dialogContent}>
      <View testID="popup-card" style={[styles.card, { width: cardWidth }]}>
        <View style={{ height: 50 }} />
        <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 25, color: AppColors.blackColor }), styles.centred]}>
          {title}
        </Text>
        <View style={{ height: 20 }} />
        <Text
          style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 15, color: AppColors.greyTextColor }), styles.centred]}
        >
          {message}
        </Text>
        <View style={{ height: 32 }} />
        {actions.map((action, index) => (
          <React.Fragment key={`${index}-${action.title}`}>
            {index > 0 ? <View style={{ height: 8 }} /> : null}
            {action.isTextAction ? (
              <Pressable accessibilityRole="link" onPress={() => activate(action)}>
                <Text
                  style={[
                    TextStyleUtil.textStyleNuvraBook({ fontSize: 16, color: AppColors.greyTextColor }),
                    styles.centred,
                  ]}
                >
                  {action.title}
                </Text>
              </Pressable>
            ) : (
              <Pressable accessibilityRole="button" style={styles.button} onPress={() => activate(action)}>
                <Text style={TextStyleUtil.textStyleNuvraBook({ color: AppColors.whiteColor })}>{action.title}</Text>
              </Pressable>
            )}
          </React.Fragment>
        ))}
        <View testID="popup-bottom-gap" style={{ height: actions.length === 1 ? 50 : 29 }} />
      </View>
    </ScrollView>
  );
}

/**
 * Used both as the padding around the card and in the width calculation, so the two stay matched.
 * It must stand above popupStyles, which reads it while the module loads.
 */
const INSET = 20;
export const POPUP_INSET = INSET;

/** The popup's frame and card, for other dialogs drawn in the same style. */
export const popupStyles = StyleSheet.create({
  dialog: { flexGrow: 0, maxHeight: '100%', alignSelf: 'stretch' },
  dialogContent: { padding: INSET, alignItems: 'center', justifyContent: 'center', flexGrow: 1 },
  card: {
    backgroundColor: AppColors.whiteColor,
    borderRadius: 25,
    paddingHorizontal: 24,
    alignItems: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.26,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 10,
    elevation: 10,
  },
  centred: { textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 25,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * Can stand below the component because ShowPopup reads it when rendering, after the module has
 * loaded.
 */
const styles = popupStyles;
