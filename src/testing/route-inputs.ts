import type { Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, type Data } from '@angular/router';
import { TAB_ROUTES } from '../shell/routes';

/** The data the tab area's route table gives the screen. */
export async function routeDataOf(component: Type<unknown>): Promise<Data> {
  for (const route of TAB_ROUTES) {
    if (!route.loadComponent) continue;
    const loaded = await route.loadComponent();
    if (loaded === component) return route.data ?? {};
  }
  return {};
}

/** Creates the screen as the router would: its route's data on the route, and bound to its inputs. */
export async function createRouted<T>(component: Type<T>): Promise<ComponentFixture<T>> {
  const data = await routeDataOf(component);
  const route = TestBed.inject(ActivatedRoute, null, { optional: true });
  if (route) Object.assign(route, { snapshot: { ...route.snapshot, data } });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(data)) fixture.componentRef.setInput(name, value);
  return fixture;
}
