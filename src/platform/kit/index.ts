export { type Delayed, delayed, nextTask, sleep } from './delay';
export { Lifetime } from './Lifetime';
export { Navigator, nav, type Page, page, type RouteAware, type RouteEntry, RouteObserver } from './nav';
export { ever, Rx, rx } from './Rx';
export {
  type AppLocale,
  currentLocale,
  hasExplicitLocale,
  installTranslations,
  localeText,
  type PluralForms,
  parseLocale,
  setDeviceLocale,
  type Tables,
  tr,
  trCount,
  updateLocale,
} from './tr';
