// One review table: scrolls sideways (the tab pager holds still while it is
// touched), one width per column, every second row tinted, at most three lines a cell.

import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { usePauseTabSwipe } from '../ui/usePauseTabSwipe';
import { cellLook, tableColumns, type Cell, type Column, type Table } from './tables';

/** Where a column puts its texts, the header's as the cells'. */
function columnStyle(col: Column | undefined): TextStyle {
  // Tabular digits share one width, so right-aligned numbers line up digit under digit. Header and
  // cells take this same object, which keeps them on one edge.
  const right = col?.right === true;
  return { width: col?.width, textAlign: right ? 'right' : 'left', fontVariant: right ? ['tabular-nums'] : undefined };
}

/**
 * The column sets width and side, while the cell's own class sets only colour and weight. A cell
 * of class "rate mt dim" is thus grey and semi-bold wherever its column puts it.
 */
const CellView = memo(function CellView({ cell, column }: { cell: Cell; column: TextStyle }) {
  const look = cellLook(cell.cls);
  const style: TextStyle = { color: look.color, fontWeight: look.semi ? '600' : undefined };
  return (
    <Text testID="review-cell" style={[styles.cell, column, style]} numberOfLines={3}>
      {cell.t}
    </Text>
  );
});

/**
 * Cells are matched to columns by index. A row shorter than the others simply ends early, leaving
 * its last columns blank.
 */
const Row = memo(function Row({ cells, columns, striped }: { cells: Cell[]; columns: TextStyle[]; striped: boolean }) {
  return (
    <View testID="review-row" style={[styles.row, striped && styles.striped]}>
      {cells.map((c, i) => (
        <CellView key={i} cell={c} column={columns[i]} />
      ))}
    </View>
  );
});

export const TableView = memo(function TableView({ table }: { table: Table }) {
  const touch = usePauseTabSwipe();
  // Memoized so that every Row keeps receiving the same array and its memo can hold. It also has
  // to stay above the early return, since hooks must run in the same order on each draw.
  const columns = useMemo(() => tableColumns(table).map(columnStyle), [table]);
  // Headers alone still draw a header row; only a table with neither headers nor rows disappears.
  if (table.rows.length === 0 && table.headers.length === 0) return null;
  return (
    <ScrollView testID="review-table" horizontal showsHorizontalScrollIndicator={false} style={styles.scroll} {...touch}>
      <View>
        {table.headers.length > 0 ? (
          <View testID="review-head" style={styles.headRow}>
            {table.headers.map((h, i) => (
              <Text key={i} testID="review-head-cell" style={[styles.head, columns[i]]} numberOfLines={3}>
                {h}
              </Text>
            ))}
          </View>
        ) : null}
        {table.rows.map((cells, i) => (
          <Row key={i} cells={cells} columns={columns} striped={i % 2 === 1} />
        ))}
      </View>
    </ScrollView>
  );
});

/**
 * In React Native a set width includes the padding, so `head` and `cell` need the same horizontal
 * padding. Changing one alone would shift the header's text off its column and change the room
 * left for it.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  headRow: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  head: {
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.sm,
    fontSize: TYPE.micro,
    fontWeight: '600',
    color: C.ink3,
  },
  row: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line2,
  },
  striped: { backgroundColor: '#f8fafc' },
  cell: { paddingHorizontal: SPACE.md, paddingVertical: SPACE.sm, fontSize: TYPE.small, lineHeight: 17 },
});
