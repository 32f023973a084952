// A virtual list's row layouts from estimates corrected as rows are measured: the list can scroll
// straight to a row far down (its own layouts would only reach it row by row, drawing every row
// on the way), and a focused entry is then measured into place.
import { useCallback, useMemo, useRef, type ComponentType } from 'react';
import { View, type CellRendererProps, type LayoutChangeEvent } from 'react-native';

import { noteRowHeight, rowLayouts, type RowLayout } from './estimatedRowsRules';

export interface EstimatedRows<T> {
  getItemLayout: (data: ArrayLike<T> | null | undefined, index: number) => RowLayout;
  /** For the list's cells: each measures its row (the first one, where the rows begin too). */
  CellRendererComponent: ComponentType<CellRendererProps<T>>;
}

/** `kindOf` sorts rows whose heights are alike: a row not yet drawn counts as its kind's average. */
export function useEstimatedRows<T>(kindOf: (row: T) => string, keyOf: (row: T) => string): EstimatedRows<T> {
  const measured = useRef({ heights: new Map<string, number>(), kinds: new Map<string, { sum: number; count: number }>() });
  const version = useRef(0);
  const leading = useRef(0);
  const fns = useRef({ kindOf, keyOf });
  fns.current = { kindOf, keyOf };
  const laid = useRef<{ rows: unknown; version: number; lengths: Float64Array; offsets: Float64Array } | null>(null);

  const getItemLayout = useCallback((data: ArrayLike<T> | null | undefined, index: number): RowLayout => {
    const rows = (data ?? []) as readonly T[];
    let layouts = laid.current;
    if (layouts === null || layouts.rows !== rows || layouts.version !== version.current) {
      const { keyOf: key, kindOf: kind } = fns.current;
      layouts = { rows, version: version.current, ...rowLayouts(rows, key, kind, measured.current, leading.current) };
      laid.current = layouts;
    }
    return { length: layouts.lengths[index] ?? 0, offset: layouts.offsets[index] ?? 0, index };
  }, []);

  const CellRendererComponent = useMemo(
    () =>
      function EstimatedCell({ item, cellKey, index, onLayout, children, ...rest }: CellRendererProps<T>) {
        const measure = (event: LayoutChangeEvent) => {
          onLayout?.(event);
          const { y, height } = event.nativeEvent.layout;
          if (noteRowHeight(measured.current, cellKey, fns.current.kindOf(item), height)) version.current += 1;
          // The first row stands below the header and the content's padding.
          if (index === 0 && Math.abs(y - leading.current) >= 0.5) {
            leading.current = y;
            version.current += 1;
          }
        };
        return (
          <View {...rest} onLayout={measure}>
            {children}
          </View>
        );
      },
    [],
  );

  return { getItemLayout, CellRendererComponent };
}
