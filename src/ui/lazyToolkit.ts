// The toolkit's heavier components, used only by screens that load after the
// first one (date picker, selects, refresher, end-of-list trigger, search bar, back button, icons, the tabs layout,
// floating buttons, segments, inline modals and popovers, toggles). Screens import
// them from here, never from '@ionic/vue': the wrappers in `toolkit/` register
// each custom element in the chunk of the screens that use it, so none of them
// reaches the first screen's chunk (see the README's development notes).
// They keep the toolkit's props, events, types and v-model.
export { IonDatetime, IonDatetimeButton } from './toolkit/datetime';
export { IonSelect, IonSelectOption } from './toolkit/select';
export { IonRefresher, IonRefresherContent } from './toolkit/refresher';
export { IonInfiniteScroll, IonInfiniteScrollContent } from './toolkit/infiniteScroll';
export { IonSearchbar } from './toolkit/searchbar';
export { IonFab, IonFabButton } from './toolkit/fab';
export { IonSegment, IonSegmentButton } from './toolkit/segment';
export { IonModal, IonPopover } from './toolkit/overlays';
export { IonToggle } from './toolkit/toggle';
export { IonBackButton } from './toolkit/backButton';
export { IonIcon } from './toolkit/icon';
export { IonTabs } from './toolkit/tabs';
