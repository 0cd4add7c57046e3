import { Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RichText } from '../ui/rich-text';
import { type PartnerBanner, PartnerBannerService } from './partner-banner-service';

/** One banner's page; opened straight by its address, it loads the list first. */
@Component({
  selector: 'app-partner-details-screen',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichText],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/app/more/partner" text=""
        /></ion-buttons>
        <ion-title>{{ item()?.banner_name ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (item(); as shown) {
        <app-rich-text [html]="shown.content" />
      }
    </ion-content>
  `,
})
export class PartnerDetailsScreen implements OnInit {
  private readonly partners = inject(PartnerBannerService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly item = signal<PartnerBanner | undefined>(undefined);

  ngOnInit(): void {
    const params = this.route.paramMap.subscribe((map) => void this.load(map.get('name') ?? ''));
    this.destroyRef.onDestroy(() => params.unsubscribe());
  }

  /** Numbers the loads, so a slow answer for an earlier address never replaces the current one. */
  private loads = 0;

  private async load(name: string): Promise<void> {
    const load = ++this.loads;
    this.item.set(undefined);
    try {
      const item = await this.partners.getItem(name);
      if (load === this.loads) this.item.set(item);
    } catch (error) {
      console.error('Error loading the partner banner:', error);
    }
  }
}
