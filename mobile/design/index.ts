import * as format from './format';
import * as tokens from './tokens';

/** The design system's one entry point: tokens, formatters and the grade scale. */
export const theme = {
  navy: tokens.navy,
  parchment: tokens.parchment,
  brass: tokens.brass,
  ink: tokens.ink,
  status: tokens.status,
  colors: tokens.colors,
  toneColors: tokens.toneColors,
  withAlpha: tokens.withAlpha,
  fonts: tokens.fonts,
  type: tokens.type,
  spacing: tokens.spacing,
  radii: tokens.radii,
  shadows: tokens.shadows,
  HIT: tokens.HIT,
  formatNumber: format.formatNumber,
  formatPercent: format.formatPercent,
  formatMoney: format.formatMoney,
  formatGrade: format.formatGrade,
  isPassing: format.isPassing,
  isHighlight: format.isHighlight,
  formatShortDate: format.formatShortDate,
  formatTime: format.formatTime,
  parseISODate: format.parseISODate,
  greeting: format.greeting,
  initials: format.initials,
  GRADE_MIN: format.GRADE_MIN,
  GRADE_MAX: format.GRADE_MAX,
  GRADE_PASS: format.GRADE_PASS,
  GRADE_HIGHLIGHT: format.GRADE_HIGHLIGHT,
} as const;

export { withAlpha, fonts } from './tokens';
export type { Tone, TypeVariant } from './tokens';
export { fontAssets } from './font-assets';
export type { IconComponent } from './icon';

export { AppText, type AppTextProps } from './AppText';
export { AppStatusBar } from './AppStatusBar';
export { Avatar, type AvatarProps } from './Avatar';
export { Badge, type BadgeProps } from './Badge';
export { BottomActionBar, type BottomActionBarProps } from './BottomActionBar';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { RoundButton, type RoundButtonProps } from './RoundButton';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { SegmentedControl, type SegmentedControlProps } from './SegmentedControl';
export { Skeleton, type SkeletonProps } from './Skeleton';
export { SkeletonRow } from './SkeletonRow';
export { LoadingCard, type LoadingCardProps } from './LoadingCard';
export { ListRowButton, type ListRowButtonProps } from './ListRowButton';
export { nombreVisible, decorativo } from './visible-name';
export { ScreenReaderOnly } from './ScreenReaderOnly';
export { TabBar, TabBarView, type TabBarProps, type TabBarViewProps, type TabItem } from './TabBar';
export { TextField, type TextFieldProps } from './TextField';
export { FieldError } from './FieldError';
export { FieldLabel } from './FieldLabel';
export { AppSheet, SheetHost, type AppSheetHandle, type AppSheetProps } from './AppSheet';
export { SheetField, type SheetFieldProps } from './SheetField';
export { haptic } from './haptic';
export { onEnterKey, onSpaceKey } from './keyboard';
export { QueryError, type QueryErrorProps } from './QueryError';
export { dmyAIso, isoADmy } from './typed-date';
export { dateInputProps, decimalInputProps } from './input-props';
export { MainLandmark, mainLandmarkLayout } from './MainLandmark';
export { useTituloDocumento } from './document-title';
export { AppColumn, APP_COLUMN_MAX } from './AppColumn';
export { GestureRoot } from './GestureRoot';
export { Link, type LinkProps } from './Link';
export { OnlyWhenFocused } from './OnlyWhenFocused';
export { volver } from './navigation';
