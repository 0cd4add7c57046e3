/*
 * Maps addresses to screens in two layers: open routes for sign-in, a forgotten password and
 * passes, and an "app" branch that a guard keeps for admitted members. Screens arrive by dynamic
 * import when their route is first visited. Routes that show the same shape share a loader and
 * differ in the class they pick and in their `data`. The `data` keys must match input names on the
 * screen, so renaming an input means changing its routes as well.
 */
import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import { AuthService } from '../auth/auth-service';
import { ADDRESSES } from '../ui/app-addresses';

/** A module a screen shape: each route that shows the shape loads it alike. */
const pictureLists = () => import('../news/picture-list-screen');
/**
 * Serves the detail pages of home, news, partner and book. A module is loaded once, so after the
 * first of them the others open without another fetch.
 */
const itemPages = () => import('../news/item-page-screen');
const profileFields = () => import('../profile/profile-fields-screen');
/**
 * Events and trainings share this module and the next, each through its own exported class plus an
 * `activity` value.
 */
const activityLists = () => import('../events/activity-list-screen');
const activityDetails = () => import('../events/activity-details-screen');

/** The tab area needs a member let in by the gate or a sign-in; a history step back after sign-out finds none. */
export const admittedOnly: CanActivateFn = () =>
  inject(AuthService).admitted || inject(Router).parseUrl(ADDRESSES.signIn);

/** The screens of the tab area, under "app"; the first segment names the tab whose stack a screen joins. */
export const TAB_ROUTES: Routes = [
  {
    path: 'home',
    // `pictures` tells the shared list what to show; the news and partner lists load the same
    // module with other values.
    loadComponent: () => pictureLists().then((m) => m.HomeScreen),
    data: { pictures: 'home' },
  },
  {
    path: 'home/:name',
    // The plain 'home' route doesn't swallow an address like 'home/X-1': it has no children to
    // take the second segment, so the router goes on to this one.
    loadComponent: () => itemPages().then((m) => m.HomeItemScreen),
    data: { page: 'home' },
  },
  {
    path: 'profile',
    loadComponent: () => import('../profile/profile-hub-screen').then((m) => m.ProfileHubScreen),
  },
  {
    path: 'profile/personal',
    // Used by this route alone, so the import stands inline and not among the shared loaders
    // above.
    loadComponent: () =>
      import('../profile/personal-info-screen').then((m) => m.PersonalInfoScreen),
  },
  {
    path: 'profile/calvarenta',
    // The profile paths are all fixed words with no ':name' beside them, so their order doesn't
    // matter.
    loadComponent: () => profileFields().then((m) => m.AgencyInfoScreen),
    data: { fields: 'agency' },
  },
  {
    path: 'profile/partner',
    loadComponent: () => profileFields().then((m) => m.SmartPartnersScreen),
    data: { fields: 'partners' },
  },
  {
    path: 'profile/event',
    loadComponent: () =>
      import('../profile/event-preferences-screen').then((m) => m.EventPreferencesScreen),
  },
  {
    path: 'profile/password',
    // The code belongs to auth, but the address starts with "profile", which puts the screen on
    // that tab's stack.
    loadComponent: () =>
      import('../auth/update-password-screen').then((m) => m.UpdatePasswordScreen),
  },
  {
    path: 'profile/settings',
    loadComponent: () => import('../auth/settings-screen').then((m) => m.SettingsScreen),
  },
  {
    path: 'profile/report',
    loadComponent: () => import('../profile/reports-screen').then((m) => m.ReportsScreen),
  },
  {
    path: 'event',
    // The `activity` value decides which page shows, not the class: this same screen given
    // 'training' is titled Training.
    loadComponent: () => activityLists().then((m) => m.EventListScreen),
    data: { activity: 'event' },
  },
  {
    path: 'event/:name',
    loadComponent: () => activityDetails().then((m) => m.EventDetailsScreen),
    data: { activity: 'event' },
  },
  {
    path: 'training',
    loadComponent: () => activityLists().then((m) => m.TrainingListScreen),
    data: { activity: 'training' },
  },
  {
    path: 'training/:name',
    loadComponent: () => activityDetails().then((m) => m.TrainingDetailsScreen),
    data: { activity: 'training' },
  },
  {
    path: 'more',
    loadComponent: () => import('../more/more-screen').then((m) => m.MoreScreen),
  },
  {
    path: 'more/news',
    // The list opens under "more", so it joins that tab's stack although its module also serves
    // Home.
    loadComponent: () => pictureLists().then((m) => m.NewsListScreen),
    data: { pictures: 'news' },
  },
  {
    path: 'more/news/:name',
    loadComponent: () => itemPages().then((m) => m.NewsItemScreen),
    data: { page: 'news' },
  },
  {
    path: 'more/partner',
    loadComponent: () => pictureLists().then((m) => m.PartnerListScreen),
    data: { pictures: 'partner' },
  },
  {
    path: 'more/partner/:name',
    loadComponent: () => itemPages().then((m) => m.PartnerDetailsScreen),
    data: { page: 'partner' },
  },
  {
    path: 'more/book',
    loadComponent: () => import('../more/book-list-screen').then((m) => m.BookListScreen),
  },
  {
    path: 'more/book/:name',
    // Only the book's detail page uses the shared item module; the book list above has a module of
    // its own.
    loadComponent: () => itemPages().then((m) => m.BookDetailsScreen),
    data: { page: 'book' },
  },
  {
    path: 'more/feedback',
    loadComponent: () => import('../more/feedback-screen').then((m) => m.FeedbackScreen),
  },
  {
    path: 'more/help',
    loadComponent: () => import('../more/help-screen').then((m) => m.HelpScreen),
  },
  {
    path: 'more/achievements',
    loadComponent: () => import('../more/achievements-screen').then((m) => m.AchievementsScreen),
  },
  {
    path: 'more/pedia',
    loadComponent: () => import('../pedia/pedia-list-screen').then((m) => m.PediaListScreen),
  },
  {
    path: 'more/pedia/:name',
    // Takes no `data`: the screen serves one kind of item, and the name in the address is all that
    // varies.
    loadComponent: () => import('../pedia/pedia-details-screen').then((m) => m.PediaDetailsScreen),
  },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];

/**
 * The address tree. The start address matches nothing: the router makes no first navigation
 * and the session gate chooses between "/app/home" and "login".
 */
export const ROUTES: Routes = [
  {
    path: 'login',
    // Stands outside the guarded branch: behind admittedOnly, a redirect to sign-in would itself
    // be turned away and never arrive.
    loadComponent: () => import('../auth/sign-in-screen').then((m) => m.SignInScreen),
  },
  {
    path: 'forgot-password',
    loadComponent: () =>
      import('../auth/forgot-password-screen').then((m) => m.ForgotPasswordScreen),
  },
  // Outside the tab area and without a session: a member at a venue with no network shows a pass.
  {
    path: 'passes',
    loadComponent: () => import('../events/pass-list-screen').then((m) => m.PassListScreen),
  },
  {
    path: 'passes/:kind/:name',
    // Needs both segments: 'passes/a/b' gives kind 'a' and name 'b', while 'passes/a' matches
    // neither pass route.
    loadComponent: () => import('../events/pass-code-screen').then((m) => m.PassCodeScreen),
  },
  {
    path: 'app',
    // canActivate runs when the tab area is entered, canActivateChild also on moves between
    // screens inside it. With the first alone, a member no longer admitted could go on from tab to
    // tab while the area stayed open.
    loadComponent: () => import('./tabs-screen').then((m) => m.TabsScreen),
    canActivate: [admittedOnly],
    canActivateChild: [admittedOnly],
    children: TAB_ROUTES,
  },
];
