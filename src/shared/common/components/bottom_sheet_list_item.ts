import type { ReactNode } from 'react';

/** One row of the kit's list sheets: a value, a title and optional subtitle and icon. */
export interface BottomSheetListItem<T> {
  value: T;
  title: string;
  subtitle?: string;
  icon?: ReactNode;
}
