/*
 * Lists the tabs once and derives a lazily loaded child route from each, all showing the same
 * component and told apart by their title data.
 */
import type { Routes } from '@angular/router';

/**
 * Each key is both the child path and the tab button's target.
 */
export const TABS = [
  { key: 'tab1', title: 'Tab 1', icon: 'home-outline' },
  { key: 'tab2', title: 'Tab 2', icon: 'person-outline' },
  { key: 'tab3', title: 'Tab 3', icon: 'calendar-outline' },
  { key: 'tab4', title: 'Tab 4', icon: 'list-outline' },
  { key: 'tab5', title: 'Tab 5', icon: 'ellipsis-horizontal-outline' },
] as const;

export const ROUTES: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs-screen').then((m) => m.TabsScreen),
    children: [
      ...TABS.map((tab) => ({
        path: tab.key,
        loadComponent: () => import('./tab-screen').then((m) => m.TabScreen),
        data: { title: tab.title },
      })),
      { path: '', redirectTo: 'tab1', pathMatch: 'full' as const },
    ],
  },
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
];
