export type { AppNavigatorProps } from './AppNavigator';
export { AppNavigator } from './AppNavigator';
export type { MainTabsProps } from './MainTabs';
export { MainTabs } from './MainTabs';
export type { Navigation, RouteProviderProps } from './navigationContext';
export { RouteProvider, useIsFocused, useNavigation, useRoute } from './navigationContext';
export type { NavigationAction, TopLevelNavigator } from './NavigationService';
export {
  navigate,
  navigateAction,
  navigateBack,
  NavigationService,
  setTopLevelNavigator,
} from './NavigationService';
export type { ScreenRegistry, TabIconProps } from './routes';
export { DEFAULT_SCREENS, TAB_ICON_SIZE } from './routes';
export type { TabBarProps } from './TabBar';
export { ACTIVE_TINT, INACTIVE_TINT, TabBar } from './TabBar';
export type { TabHeaderProps } from './TabHeader';
export { TabHeader } from './TabHeader';
export { DetailPlaceholder, TabPlaceholder } from './TabPlaceholder';
export { TAB_HEADERS, TAB_TITLE_KEYS } from './titles';
export type { DeferredTask } from './afterTransitions';
export { runAfterTransitions } from './afterTransitions';
