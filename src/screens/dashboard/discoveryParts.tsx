// Pieces the discovery screens share: the page with its bars, headings, the search field, the
// category grid, the service-type cards, the round picture and the stars of a rating.
import { MaterialCommunityIcons } from '../../constants/icons';
import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../constants/AppColors';
import { TextStyleUtil } from '../../constants/TextStyleUtil';
import type { CategoryModel, ServiceModalClass } from '../../model/categories_data_model';
import type { TextEditingController } from '../../toolkit/form';
import { AppUtils } from '../../util/appUtil';
import { NetworkImage } from '../../widgets/NetworkImage';
import { TovanTextFieldWithoutLabel } from '../../widgets/TovanTextFieldWithoutLabel';
import { WebNavBarWidget } from '../../widgets/WebNavBarWidget';

export interface DiscoveryPageProps {
  /** The app bar's title below 800; the wide bar's is `wideTitle`. */
  title: string;
  /** The wide bar's title; null shows no wide bar at all. */
  wideTitle?: string | null;
  showBack?: boolean;
  /** The bottom bar of pushed screens below 800. */
  bottomBar?: boolean;
  children: ReactNode;
}

/** A scrolling white page under the app bar (below 800) or the wide bar. */
export function DiscoveryPage({
  title,
  wideTitle = title,
  showBack = true,
  bottomBar = true,
  children,
}: DiscoveryPageProps) {
  const wide = !AppUtils.checkMobileDeviceForPopup(useWindowDimensions().width);
  return (
    <View style={styles.page}>
      {AppUtils.showAppBar(showBack, title)}
      {wide && wideTitle !== null ? <WebNavBarWidget title={wideTitle} showBack={showBack} /> : null}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {bottomBar ? AppUtils.appBottomBar() : null}
    </View>
  );
}

/** A bold heading with an optional "View All" link at its end. */
export function SectionHeading({ title, onViewAll }: { title: string; onViewAll?: () => void }) {
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" aria-level={2} style={TextStyleUtil.textStyleNuvraBookBold({ fontSize: 20 })}>
        {title}
      </Text>
      {onViewAll ? (
        <Pressable accessibilityRole="link" aria-label={`${title}: View All`} hitSlop={8} onPress={onViewAll}>
          <Text style={TextStyleUtil.textStyleNuvraBookBold({ color: AppColors.primaryColor })}>View All</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A one-line search box with a search icon at its start. */
export function SearchField({
  controller,
  hint,
  onChanged,
}: {
  controller: TextEditingController;
  hint: string;
  onChanged: (text: string) => void;
}) {
  return (
    <TovanTextFieldWithoutLabel
      controller={controller}
      hintText={hint}
      onChanged={onChanged}
      contentPadding={{ left: 12, right: 12, top: 12, bottom: 12 }}
      prefixIcon={
        <MaterialCommunityIcons
          name="magnify"
          size={22}
          color={AppColors.greyTextColor}
          style={styles.searchIcon}
          aria-hidden
        />
      }
    />
  );
}

/** The items in rows of `columns`, the last row padded; the page scrolls, not the grid. */
export function Grid<T>({
  items,
  columns,
  render,
  keyOf,
}: {
  items: readonly T[];
  columns: number;
  render: (item: T) => ReactNode;
  keyOf: (item: T, index: number) => string;
}) {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return (
    <View>
      {rows.map((row, r) => (
        <View key={r} testID="grid-row" style={styles.gridRow}>
          {row.map((item, i) => (
            <View key={keyOf(item, r * columns + i)} style={styles.gridCell}>
              {render(item)}
            </View>
          ))}
          {Array.from({ length: columns - row.length }, (_, i) => (
            <View key={`pad-${i}`} style={styles.gridCell} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** Categories as image cells, 3 a row on desktops and 2 elsewhere. */
export function CategoryGrid({
  categories,
  upperCase,
  onPress,
}: {
  categories: readonly CategoryModel[];
  upperCase: boolean;
  onPress: (category: CategoryModel) => void;
}) {
  const columns = AppUtils.isDesktopDevice(useWindowDimensions().width) ? 3 : 2;
  return (
    <Grid
      items={categories}
      columns={columns}
      keyOf={(c, i) => `${i}:${c.categoryName}`}
      render={(c) => {
        const name = upperCase ? c.categoryName.toUpperCase() : c.categoryName;
        return (
          <Pressable accessibilityRole="button" aria-label={name} onPress={() => onPress(c)} style={styles.card}>
            <NetworkImage uri={c.categoryImage} style={styles.categoryImage} />
            <Text style={[TextStyleUtil.textStyleNuvraBookBold(), styles.centred]}>{name}</Text>
          </Pressable>
        );
      }}
    />
  );
}

/** A service type's card: its image across the card, its name in bold below. */
export function ServiceTypeCard({ type, onPress }: { type: ServiceModalClass; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={type.serviceName ?? ''}
      onPress={onPress}
      style={[styles.card, styles.typeCard]}
    >
      <NetworkImage uri={type.imageUrl} style={styles.typeImage} />
      <Text style={[TextStyleUtil.textStyleNuvraBookBold({ fontSize: 18 }), styles.typeName]}>
        {type.serviceName ?? ''}
      </Text>
    </Pressable>
  );
}

/** Service-type cards one below the other, or 3 a row on desktops. */
export function ServiceTypeList({
  types,
  onPress,
}: {
  types: readonly ServiceModalClass[];
  onPress: (type: ServiceModalClass) => void;
}) {
  const columns = AppUtils.isDesktopDevice(useWindowDimensions().width) ? 3 : 1;
  return (
    <Grid
      items={types}
      columns={columns}
      keyOf={(t, i) => `${i}:${t.docId ?? ''}`}
      render={(t) => <ServiceTypeCard type={t} onPress={() => onPress(t)} />}
    />
  );
}

/** A round picture of the given radius. */
export function Avatar({ uri, radius, label }: { uri: string | undefined; radius: number; label?: string }) {
  return (
    <NetworkImage uri={uri} label={label} style={{ width: 2 * radius, height: 2 * radius, borderRadius: radius }} />
  );
}

export const STAR_COLOR = '#FFC107';

/** Five stars showing the rating in half stars, then the rating as a number (4.0, 4.5). */
export function RatingStars({ rating, size = 18 }: { rating: number; size?: number }) {
  const halves = Math.round(Math.max(0, Math.min(5, rating)) * 2);
  const shown = Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
  return (
    <View style={styles.stars} accessible aria-label={`Rated ${shown} out of 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <MaterialCommunityIcons
          key={i}
          name={halves >= 2 * i + 2 ? 'star' : halves === 2 * i + 1 ? 'star-half-full' : 'star-outline'}
          size={size}
          color={STAR_COLOR}
          aria-hidden
        />
      ))}
      <Text style={[TextStyleUtil.textStyleNuvraBook({ fontSize: 14 }), styles.rating]}>{shown}</Text>
    </View>
  );
}

export const discoveryStyles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.whiteColor,
    borderRadius: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 3,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.whiteColor },
  content: { padding: 16, paddingBottom: 32 },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 10,
  },
  searchIcon: { marginRight: 8 },
  gridRow: { flexDirection: 'row', marginHorizontal: -6 },
  gridCell: { flex: 1, padding: 6 },
  card: { ...discoveryStyles.card, overflow: 'hidden' },
  categoryImage: { width: '100%', aspectRatio: 1.4 },
  centred: { textAlign: 'center', paddingVertical: 8, paddingHorizontal: 4 },
  typeCard: { marginBottom: 6 },
  typeImage: { width: '100%', aspectRatio: 2, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  typeName: { padding: 12 },
  stars: { flexDirection: 'row', alignItems: 'center' },
  rating: { marginLeft: 6 },
});
