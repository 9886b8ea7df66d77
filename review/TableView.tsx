// One review table: scrolls sideways (the tab pager holds still while it is
// touched), one width per column, every second row tinted, at most three lines a cell.

import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { usePauseTabSwipe } from '../ui/usePauseTabSwipe';
import { cellLook, columnWidths, type Cell, type Table } from './tables';

const CellView = memo(function CellView({ cell, width }: { cell: Cell; width: number }) {
  const look = cellLook(cell.cls);
  const style: TextStyle = {
    width,
    color: look.color,
    textAlign: look.right ? 'right' : 'left',
    fontVariant: look.right ? ['tabular-nums'] : undefined,
    fontWeight: look.semi ? '600' : undefined,
  };
  return (
    <Text testID="review-cell" style={[styles.cell, style]} numberOfLines={3}>
      {cell.t}
    </Text>
  );
});

const Row = memo(function Row({ cells, widths, striped }: { cells: Cell[]; widths: number[]; striped: boolean }) {
  return (
    <View testID="review-row" style={[styles.row, striped && styles.striped]}>
      {cells.map((c, i) => (
        <CellView key={i} cell={c} width={widths[i]} />
      ))}
    </View>
  );
});

export const TableView = memo(function TableView({ table }: { table: Table }) {
  const touch = usePauseTabSwipe();
  const widths = useMemo(() => columnWidths(table), [table]);
  if (table.rows.length === 0 && table.headers.length === 0) return null;
  return (
    <ScrollView testID="review-table" horizontal showsHorizontalScrollIndicator={false} style={styles.scroll} {...touch}>
      <View>
        {table.headers.length > 0 ? (
          <View testID="review-head" style={styles.headRow}>
            {table.headers.map((h, i) => (
              <Text key={i} style={[styles.head, { width: widths[i] }]} numberOfLines={3}>
                {h}
              </Text>
            ))}
          </View>
        ) : null}
        {table.rows.map((cells, i) => (
          <Row key={i} cells={cells} widths={widths} striped={i % 2 === 1} />
        ))}
      </View>
    </ScrollView>
  );
});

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
