// The toolkit's heavier components, used only by screens that load after the
// first one (date picker, selects, refresher, end-of-list trigger, search bar,
// floating buttons, segments). Screens import them from here, never from
// '@ionic/vue', so that they stay out of the first screen's chunk.
export {
  IonDatetime,
  IonDatetimeButton,
  IonSelect,
  IonSelectOption,
  IonRefresher,
  IonRefresherContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonSearchbar,
  IonFab,
  IonFabButton,
  IonSegment,
  IonSegmentButton,
  IonModal,
  IonPopover,
} from '@ionic/vue';
