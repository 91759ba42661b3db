// The home screen's tabs: which one is shown, what the journal tab shows, and the floating button's rules.

/** The tab state of the home screen. */
export interface HomeTabs {
  readonly selectedIndex: number;
  readonly fabVisible: boolean;
  /** The page the journal tab reports as shown: 0 its list, 1 the search, 2 the filters. */
  readonly journalPage: number;
}

export const initialTabs: HomeTabs = { selectedIndex: 0, fabVisible: true, journalPage: 0 };

/** Tapping a destination. Leaving the journal tab resets it to its list; back on it with the search open, the button hides. */
export function selectTab(tabs: HomeTabs, index: number): HomeTabs {
  let next: HomeTabs = { ...tabs, selectedIndex: index };
  if (index !== 0 && !next.fabVisible) next = { ...next, fabVisible: true, journalPage: 0 };
  if (index === 0 && next.journalPage === 1) next = { ...next, fabVisible: false };
  return next;
}

/** The button shows on the journal and mood tabs, unless the journal tab has hidden it. */
export const fabShown = (tabs: HomeTabs): boolean => (tabs.selectedIndex === 0 || tabs.selectedIndex === 1) && tabs.fabVisible;
