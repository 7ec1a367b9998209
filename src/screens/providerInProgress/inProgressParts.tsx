// What the consumer's and the provider's in-progress screens share: the page with the map under
// a panel at the bottom, the map itself, the details block, the two bar icons and the dispute form.
import React, { useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { MaterialCommunityIcons, MaterialIcons } from '../../constants/icons';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import { RouteMap } from '../../platform/routeMap';
import type { LatLng } from '../../platform/types';
import { Form, TextEditingController, useForm } from '../../toolkit/form';
import { navigator } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/routeContext';
import { AppUtils } from '../../util/appUtil';
import type { RouteTrackingModel } from '../../viewmodel/inProgress/RouteTrackingModel';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';

export const IN_PROGRESS = 'In Progress';
export const DISPUTE_REVIEW = 'Our team will review the information and work towards a resolution.';
export const ZOOM = 14.1;

/** The map area: a spinner until the marker image is settled, then the map. */
export function TrackingMap({ model, target }: { model: RouteTrackingModel; target: LatLng }) {
  if (!model.isMarkerImageReady) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primaryColor} />
      </View>
    );
  }
  return <ReadyMap model={model} target={target} />;
}

// The first camera is where the map first shows; the screen never moves it.
function ReadyMap({ model, target }: { model: RouteTrackingModel; target: LatLng }) {
  const [camera] = useState(() => ({ target, zoom: ZOOM, bearing: 0, tilt: 0 }));
  return (
    <RouteMap
      initialCamera={camera}
      markers={[
        { id: 'source', position: model.providerPosition },
        { id: 'destination', position: model.consumerPosition },
      ]}
      polylines={[{ id: 'route', points: model.routePoints, color: AppColors.primaryColor, width: 6 }]}
      onMapCreated={(c) => model.onMapCreated(c)}
    />
  );
}

/** The phone and chat icons of the bars; the phone only where given a handler. */
export function BarActions({ onCall, onChat }: { onCall?: () => void; onChat: () => void }) {
  return (
    <View style={styles.icons}>
      {onCall ? (
        <Pressable accessibilityRole="button" aria-label="Call" hitSlop={8} onPress={onCall}>
          <MaterialIcons name="phone" size={20} color={AppColors.lightColor} aria-hidden />
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" aria-label="Chat" hitSlop={8} onPress={onChat}>
        <MaterialCommunityIcons name="chat" size={20} color={AppColors.lightColor} aria-hidden />
      </Pressable>
    </View>
  );
}

/** The map filling the page and, over it at the bottom, the scrolling panel. */
export function InProgressPage({
  appBar,
  map,
  bottomBar,
  children,
}: {
  appBar: ReactNode;
  map: ReactNode;
  bottomBar: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.page}>
      {appBar}
      <View style={styles.body}>
        <View style={StyleSheet.absoluteFill}>{map}</View>
        <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
          {children}
        </ScrollView>
      </View>
      {bottomBar}
    </View>
  );
}

/** "Booking Details :" and its three rows; a missing value shows empty. */
export function BookingDetails({ rows }: { rows: readonly [string, string | undefined][] }) {
  return (
    <View style={styles.details}>
      <View style={styles.box}>
        <Text accessibilityRole="header" aria-level={2} style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 18 })}>
          Booking Details :
        </Text>
      </View>
      <View style={styles.box}>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={TextStyleUtil.textStyleNuvraBook()}>{label}</Text>
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={14 / 16}
              style={[TextStyleUtil.textStyleNuvraBook(), styles.value]}
            >
              {value ?? ''}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** A full-width filled button. */
export function PanelButton({
  title,
  onPress,
  color = AppColors.primaryColor,
  textColor = AppColors.whiteColor,
  disabled = false,
  width,
}: {
  title: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
  disabled?: boolean;
  width?: number;
}) {
  // A button with nothing to say yet (the live booking has not come) is only its grey box.
  if (title === '') return <View style={[styles.button, { backgroundColor: color, width }]} />;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color, width }]}
    >
      <Text numberOfLines={2} style={TextStyleUtil.textStyleNuvraBook({ color: textColor, fontSize: 18 })}>
        {title}
      </Text>
    </Pressable>
  );
}

export const REASON_MAX = 200;

function DisputeForm({ controller }: { controller: TextEditingController }) {
  const route = useRoute();
  const form = useForm();
  const submit = () => {
    if (form.validate()) route?.close(controller.text);
  };
  return (
    <View style={styles.dialog}>
      <Text accessibilityRole="header" aria-level={2} style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 20 })}>
        Dispute
      </Text>
      <Text style={TextStyleUtil.textStyleNuvraBook({ fontSize: 14 })}>
        Please provide details regarding the dispute.
      </Text>
      <Form controller={form}>
        <TovanTextFieldWithoutLabel
          controller={controller}
          hintText="Explain Dispute reason."
          maxLength={REASON_MAX}
          maxLines={5}
          keyboardType="default"
          validator={(text) => (text === '' ? 'reason is required' : null)}
        />
      </Form>
      <PanelButton title="Submit" onPress={submit} />
      <PanelButton title="Cancel" onPress={() => route?.close(null)} />
    </View>
  );
}

/** The dispute form; the reason typed, or null when it was left. The controller keeps the text. */
export async function askDisputeReason(controller: TextEditingController): Promise<string | null> {
  const reason = await navigator.showDialog<string | null>(<DisputeForm controller={controller} />, {
    barrierDismissible: true,
    name: 'dispute',
    label: 'Dispute',
  });
  return typeof reason === 'string' ? reason : null;
}

/** The alert after a dispute is stored; its button leads to the side's home shell. */
export function showDisputeAlert(home: () => void): void {
  AppUtils.dismissLoader();
  void AppUtils.showAlertDialog(DISPUTE_REVIEW.replace(/\.$/, ''), { title: 'Dispute', onTap: home });
}

export const panelPadding = Platform.OS === 'web' ? { paddingHorizontal: 30 } : { padding: 20 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '70%' },
  panelContent: { ...panelPadding, gap: 15 },
  icons: { flexDirection: 'row', gap: 16, paddingHorizontal: 8, alignItems: 'center' },
  details: { gap: 6 },
  box: { backgroundColor: AppColors.whiteColor, borderRadius: 12, padding: 12, gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  value: { flexShrink: 1, textAlign: 'right' },
  button: { minHeight: 45, borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 10 },
  dialog: {
    backgroundColor: AppColors.whiteColor,
    borderRadius: 15,
    padding: 20,
    gap: 12,
    width: '90%',
    maxWidth: 520,
    alignSelf: 'center',
  },
});
