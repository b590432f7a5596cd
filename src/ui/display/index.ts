export { Alert, type AlertProps } from './Alert';
export { Avatar, AVATAR_DIAMETERS, initialOf, type AvatarProps, type AvatarSize } from './Avatar';
export { Badge, badgeText, type BadgeProps, type BadgeTone } from './Badge';
export { Card, CardDescription, CardTitle, type CardProps, type CardVariant } from './Card';
export { Chip, type ChipProps } from './Chip';
export {
  DescriptionItem,
  DescriptionList,
  MISSING_VALUE,
  MISSING_VALUE_LABEL,
  type DescriptionItemProps,
  type DescriptionListProps,
} from './DescriptionList';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ERROR_STATE_MESSAGE, ERROR_STATE_RETRY, ERROR_STATE_TITLE, ErrorState, type ErrorStateProps } from './ErrorState';
export { KpiTile, type KpiTileProps } from './KpiTile';
export { isNearListEnd } from './listEnd';
export { ListRow, type ListRowProps } from './ListRow';
export { ListToolbar, REFRESH_LIST_LABEL, type ListToolbarProps } from './ListToolbar';
export { OfflineDataLine, offlineDataText, type OfflineDataLineProps } from './OfflineDataLine';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { NEXT_PAGE_FAILED, PagedListEnd, type PagedListEndProps } from './PagedListEnd';
export { keepListsDrawing } from './listScheduling';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { SegmentedTabs, type SegmentedTab, type SegmentedTabsProps } from './SegmentedTabs';
export {
  Skeleton,
  SkeletonList,
  SkeletonText,
  type SkeletonListProps,
  type SkeletonProps,
  type SkeletonTextProps,
} from './Skeleton';
export { Spinner, type SpinnerProps } from './Spinner';
export { StatusPill, type StatusPillProps } from './StatusPill';
export { TONES, type Tone, type ToneLook } from './tones';
export { useReduceMotion } from './useReduceMotion';
export { CHECK_CONNECTION_MESSAGE, SEARCH_AGAIN_ONLINE, searchedForText, toSendText } from './listTexts';
export { useSearchOnPhone, type ListRead, type SearchOnPhone, type ShownList } from './useSearchOnPhone';
export {
  PAGE_RETRY_PAUSE_MS,
  shownItems,
  usePagedList,
  type ListPage,
  type PagedList,
  type PagedListOptions,
  type PagedQuery,
} from './usePagedList';
