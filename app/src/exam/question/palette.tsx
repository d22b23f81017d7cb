/*
 * Shows the session's questions as a grid of numbered cells in a sheet, with totals, filter tabs,
 * a legend and an optional submit button. The window width decides the columns and cell size; the
 * filtered questions are then cut into rows of that many cells. Each question keeps its position
 * in the full list throughout, so numbering, the current mark and jumps stay right under any
 * filter. The filter is the only state held here; visibility, the current question and the
 * reaction to a jump belong to the caller.
 */
import { useState } from 'react';
import { Pressable, View, useWindowDimensions, StyleSheet, type ViewStyle } from 'react-native';

import { Button } from '@/ui/buttons';
import { Chips } from '@/ui/choices';
import { Sheet } from '@/ui/sheet';
import { KeyValueTile } from '@/ui/stats';
import { Text } from '@/ui/text';
import { colors, fonts, radius, space } from '@/ui/theme';
import { currentState } from '@/ui/web-aria';

import {
  paletteCellLabel,
  paletteGeometry,
  passesPaletteFilter,
  type PaletteFilter,
  type PaletteItem,
} from './rules';

export type { PaletteItem } from './rules';

export interface PaletteProps {
  visible: boolean;
  onClose: () => void;
  items: readonly PaletteItem[];
  /**
   * Zero-based position in items, not in the filtered list.
   */
  current: number;
  /**
   * Receives the zero-based position in items. The palette does not close itself after a jump; the
   * caller does that by changing visible.
   */
  onJump: (index: number) => void;
  /** When false, questions before the current one cannot be opened. */
  allowBack: boolean;
  /** Shows "Review and submit" when given. */
  onSubmit?: () => void;
}

/**
 * Side padding of the sheet's body. paletteGeometry is given only the window width, so after
 * changing this value, check that the rows still fit.
 */
const SHEET_PADDING = 16;

function Cell({
  index,
  item,
  current,
  disabled,
  width,
  height,
  onPress,
}: {
  /**
   * Position in the full list; the cell prints it plus one, so index 0 reads "1".
   */
  index: number;
  item: PaletteItem;
  current: boolean;
  disabled: boolean;
  width: number;
  height: number;
  onPress: () => void;
}) {
  // Later styles override earlier ones, so the order matters. An answered current cell keeps its
  // filled background but takes the thick navy border, and the pressed shade depends on whether
  // the cell is filled.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-label={paletteCellLabel(index, item, current)}
      {...currentState(current)}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.cellBox,
        boxSize(width, height),
        item.answered ? styles.cellAnswered : null,
        current ? styles.cellCurrent : null,
        pressed ? (item.answered ? styles.cellAnsweredPressed : styles.cellPressed) : null,
        disabled ? styles.cellDisabled : null,
      ]}
    >
      <Text tabular style={[styles.cellNumber, item.answered ? styles.cellNumberAnswered : null]}>
        {index + 1}
      </Text>
      {item.flagged ? (
        <View
          style={styles.cell}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * SWATCH is declared further down as a const, which works because it is read only when the legend
 * renders, after the module has loaded.
 */
function LegendEntry({ label, swatch }: { label: string; swatch: 'answered' | 'open' | 'flag' | 'current' }) {
  return (
    <View style={styles.legendEntry}>
      <View style={[styles.swatch, SWATCH[swatch]]} />
      <Text variant="small">{label}</Text>
    </View>
  );
}

/** Every question of the session at a glance, filtered, with a jump to any of them. */
export function Palette({ visible, onClose, items, current, onJump, allowBack, onSubmit }: PaletteProps) {
  // Lives as long as the component stays mounted, so a palette hidden through visible alone
  // reopens with the last filter chosen.
  const [filter, setFilter] = useState<PaletteFilter>('all');
  const window = useWindowDimensions();
  const grid = paletteGeometry(window.width);
  // Both totals are taken from the full list, so the tiles and tab counts do not change with the
  // filter.
  const answered = items.filter((item) => item.answered).length;
  const flagged = items.filter((item) => item.flagged).length;
  // The index is attached before filtering. If only the questions at 1 and 3 are flagged, the
  // "flagged" filter shows cells "2" and "4", and pressing the second calls onJump(3).
  const shown = items.map((item, index) => ({ item, index })).filter(({ item }) => passesPaletteFilter(item, filter));
  const rows: (typeof shown)[] = [];
  // Twelve questions in five columns give rows of 5, 5 and 2; an empty list gives no rows. The
  // column count must be at least 1, or start would never advance and the loop would not end.
  for (let start = 0; start < shown.length; start += grid.columns) rows.push(shown.slice(start, start + grid.columns));

  // Cells before the current one are disabled when going back is not allowed: with current at 4,
  // indexes 0 to 3 are blocked, while 4 and later can still be opened. An empty filter result
  // shows a sentence in place of the grid, but the tabs stay so another filter can be picked.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title="Question overview"
      bodyStyle={styles.paletteBody}
      footer={
        onSubmit ? (
          <Button block onPress={onSubmit}>
            Review and submit
          </Button>
        ) : undefined
      }
    >
      <View style={styles.paletteRow}>
        <KeyValueTile label="Answered" value={answered} style={styles.paletteFill} />
        <KeyValueTile label="Unanswered" value={items.length - answered} style={styles.paletteFill} />
        <KeyValueTile label="Flagged" value={flagged} style={styles.paletteFill} />
      </View>
      <Chips<PaletteFilter>
        variant="tabs"
        label="Filter questions"
        value={filter}
        onChange={setFilter}
        items={[
          { value: 'all', label: 'All', count: items.length },
          { value: 'answered', label: 'Answered', count: answered },
          { value: 'unanswered', label: 'Unanswered', count: items.length - answered },
          { value: 'flagged', label: 'Flagged', count: flagged },
        ]}
      />
      {shown.length === 0 ? (
        <Text variant="helper" align="center" style={styles.palettePadded}>
          No questions match this filter.
        </Text>
      ) : (
        <View style={gapStyle(grid.gap)}>
          {rows.map((row, rowIndex) => (
            <View key={rowIndex} style={[styles.gridRow, gapStyle(grid.gap)]}>
              {row.map(({ item, index }) => (
                <Cell
                  key={index}
                  index={index}
                  item={item}
                  current={index === current}
                  disabled={!allowBack && index < current}
                  width={grid.cellWidth}
                  height={grid.cellHeight}
                  onPress={() => onJump(index)}
                />
              ))}
            </View>
          ))}
        </View>
      )}
      <View style={styles.paletteRow2}>
        <LegendEntry swatch="answered" label="Answered" />
        <LegendEntry swatch="open" label="Not answered" />
        <LegendEntry swatch="flag" label="Flagged for review" />
        <LegendEntry swatch="current" label="Current question" />
      </View>
    </Sheet>
  );
}

/** The legend's swatches, drawn like the cells they explain. */
const SWATCH = StyleSheet.create({
  answered: { backgroundColor: colors.primary, borderColor: colors.primary, borderWidth: 1.5 },
  open: { backgroundColor: colors.surface, borderColor: colors.borderStrong, borderWidth: 1.5 },
  flag: { backgroundColor: colors.flag, borderColor: colors.flag, borderWidth: 0, borderRadius: radius.pill },
  current: { backgroundColor: colors.surface, borderColor: colors.navy, borderWidth: 3 },
});

/** Cells as large as the window allows (see paletteGeometry). */
function boxSize(width: number, height: number): ViewStyle {
  // Built at render time because the size follows the window and cannot sit in the static sheet
  // below.
  return { width, height };
}

/**
 * Used for the space between rows and between the cells of a row, so both directions keep the same
 * gap.
 */
function gapStyle(gap: number): ViewStyle {
  return { gap };
}

/**
 * React Native counts borders inside a box's width and height, so the current cell's 3-point
 * border does not enlarge it or push its neighbours. The flag dot is placed absolutely for the
 * same reason: it leaves the number centred. Its surface-coloured rim separates it from the fill
 * of an answered cell.
 */
const styles = StyleSheet.create({
  cellBox: {
    borderRadius: radius.small + 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  cellAnswered: { borderColor: colors.primary, backgroundColor: colors.primary },
  cellCurrent: { borderWidth: 3, borderColor: colors.navy },
  cellPressed: { backgroundColor: colors.soft },
  cellAnsweredPressed: { backgroundColor: colors.primaryText },
  cellDisabled: { opacity: 0.4 },
  cellNumber: { fontFamily: fonts.semibold, fontSize: 15, lineHeight: 20, color: colors.foreground },
  cellNumberAnswered: { color: colors.white },
  swatch: { width: 16, height: 16, borderRadius: 4 },
  gridRow: { flexDirection: 'row' },
  cell: {
  position: 'absolute',
  top: 3,
  right: 3,
  width: 9,
  height: 9,
  borderRadius: radius.pill,
  backgroundColor: colors.flag,
  borderWidth: 1.5,
  borderColor: colors.surface,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  paletteBody: { paddingHorizontal: SHEET_PADDING },
  paletteRow: { flexDirection: 'row', gap: space.sm },
  paletteFill: { flex: 1 },
  palettePadded: { paddingVertical: space.lg },
  paletteRow2: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg, rowGap: space.sm },
});
