import { Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RichText } from '../ui/rich-text';
import { HomeService } from './home-service';
import type { HomeItem } from './news-items';

/** The page of one home item; a key the feed does not hold shows an empty page. */
@Component({
  selector: 'app-home-item-screen',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichText],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/app/home" text="" /></ion-buttons>
        <ion-title>{{ item()?.title ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-rich-text [html]="item()?.content" />
    </ion-content>
  `,
})
export class HomeItemScreen implements OnInit {
  private readonly home = inject(HomeService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly item = signal<HomeItem | undefined>(undefined);

  ngOnInit(): void {
    const params = this.route.paramMap.subscribe((map) => void this.load(map.get('name') ?? ''));
    this.destroyRef.onDestroy(() => params.unsubscribe());
  }

  private async load(name: string): Promise<void> {
    this.item.set(undefined);
    try {
      this.item.set(await this.home.getItem(name));
    } catch (error) {
      console.error('Error loading the home item:', error);
    }
  }
}
