/*
 * Lets the user fetch a report, store it as a file and pass that file on. The two list reports
 * share `exportList`, which converts the answer to CSV text; the combined report arrives as
 * finished PDF bytes and takes its own path through `downloadPDF` and `storeReport`, with an
 * overlay while it loads. Each stage catches its own errors, because the text shown depends on
 * which stage failed. Both paths end in `told`, which confirms a file that was handed on.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { EventBus } from '../core/event-bus';
import { whileLoading } from '../core/loading-overlay';
import { PendingAction } from '../core/pending-action';
import { ToastService } from '../core/toast-service';
import {
  FileStorage,
  FolderError,
  type HandOn,
  type StoredFile,
  handOnText,
} from '../platform/file-storage';
import { failureMessage } from '../server/failure-text';
import {
  combinedReportFileName,
  convertToCSV,
  EVENT_REPORT_FIELDS,
  EVENT_REPORT_FILE,
  MEMBER_REPORT_FIELDS,
  MEMBER_REPORT_FILE,
  ReportService,
  type ReportList,
  reportLines,
  returnTimeStamp,
} from './report-service';
import { ADDRESSES } from '../ui/app-addresses';
import { ScreenHeader } from '../ui/screen-header';

/**
 * Serves both as the fallback when a failure carries no text for the user and as the default text
 * of `alertMessage`.
 */
export const INTERNAL_ERROR = 'Internal error, Please try again later.';
export const DOWNLOAD_FAILED = 'File not found. failed to download';
/**
 * Shown for a failed share and also for a failed PDF write, so the two can be told apart only in
 * the console.
 */
export const SHARE_FAILED = 'File not found. failed to shared';
const CSV_TYPE = 'text/csv;charset=utf-8';

/** The three reports, each written to the device and offered in the share sheet. */
@Component({
  selector: 'app-reports-screen',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonLabel, IonIcon],
  template: `
    <ion-header appScreenHeader="Reports" [back]="addresses.profile" />
    <ion-content>
      <ion-list lines="full">
        <ion-item
          button
          [detail]="false"
          [disabled]="memberExport.running()"
          (click)="handleMemberReportExport()"
        >
          <ion-label>Download Miruva Member Report</ion-label>
          <ion-icon slot="end" name="download-outline" aria-hidden="true" />
        </ion-item>
        <ion-item
          button
          [detail]="false"
          [disabled]="eventExport.running()"
          (click)="handleEventReportExport()"
        >
          <ion-label>Download Miruva Event Report</ion-label>
          <ion-icon slot="end" name="download-outline" aria-hidden="true" />
        </ion-item>
        <ion-item
          button
          [detail]="false"
          [disabled]="pdfDownload.running()"
          (click)="handlePDFDownload()"
        >
          <ion-label>Download Miruva Membership and Event Report</ion-label>
          <ion-icon slot="end" name="download-outline" aria-hidden="true" />
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class ReportsScreen {
  protected readonly addresses = ADDRESSES;
  readonly report = inject(ReportService);
  private readonly storage = inject(FileStorage);
  private readonly bus = inject(EventBus);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastService);

  /**
   * One action per report: a running export blocks its own repeat and disables its own button,
   * while the other two stay usable.
   */
  protected readonly memberExport = new PendingAction();
  protected readonly eventExport = new PendingAction();
  protected readonly pdfDownload = new PendingAction();

  constructor() {
    // Registers the icon under the name that the template's `ion-icon` elements ask for.
    addIcons({ 'download-outline': downloadOutline });
  }

  /**
   * A second call during a running export starts nothing; otherwise two runs could write the same
   * fixed file name at once.
   */
  handleMemberReportExport(): Promise<void> {
    return this.memberExport.run(() => this.exportMiruvaMemberReport());
  }

  handleEventReportExport(): Promise<void> {
    return this.eventExport.run(() => this.exportMiruvaEventReport());
  }

  /**
   * The guard against a double run sits in the handler, so a direct call bypasses it.
   */
  exportMiruvaMemberReport(): Promise<void> {
    return this.exportList(
      () => this.report.getMiruvaUserReportData(),
      MEMBER_REPORT_FIELDS,
      MEMBER_REPORT_FILE,
    );
  }

  exportMiruvaEventReport(): Promise<void> {
    return this.exportList(
      () => this.report.getMiruvaEventReportData(),
      EVENT_REPORT_FIELDS,
      EVENT_REPORT_FILE,
    );
  }

  /**
   * Runs fetch, write and share in turn, and a failure at any stage ends the export there.
   * `fields` sets both the columns and their order in the file.
   */
  private async exportList(
    fetch: () => Promise<ReportList>,
    fields: readonly string[],
    fileName: string,
  ): Promise<void> {
    let text: string;
    try {
      // Fetching and converting share one `try`, so an answer whose columns or rows are no records
      // ends in an alert just as a refused request does.
      text = convertToCSV(reportLines(await fetch(), fields));
    } catch (error) {
      console.error('Error loading the report:', error);
      return this.alertMessage(failureMessage(error, INTERNAL_ERROR));
    }
    let file: StoredFile;
    try {
      file = await this.storage.write(fileName, text, CSV_TYPE);
    } catch (error) {
      console.error('Error writing file:', error);
      // A write error comes from the device and has no server text to show, so the default text is
      // used.
      return this.alertMessage();
    }
    let how: HandOn | null;
    try {
      how = await this.storage.share(file);
    } catch (error) {
      // The file is already stored at this point, so a failed share is logged without an alert,
      // and no toast follows.
      return console.error('Error sharing file:', error);
    }
    await this.told(file, how);
  }

  handlePDFDownload(): Promise<void> {
    return this.pdfDownload.run(() => this.downloadPDF());
  }

  /**
   * The overlay spans only `storeReport`. Sharing comes after it, so the overlay does not cover
   * the share sheet.
   */
  private async downloadPDF(): Promise<void> {
    // The name is taken before the request, so its stamp tells when the download began, not when
    // it finished.
    const name = combinedReportFileName(new Date());
    const stored = await whileLoading(this.bus, 'Downloading...', () => this.storeReport(name));
    // A result without `file` describes a failure; the check also narrows the type for the lines
    // below.
    if (!('file' in stored)) return this.fail(stored.log, stored.error, stored.text);
    let how: HandOn | null;
    try {
      how = await this.storage.share(stored.file);
    } catch (error) {
      console.error('Error sharing file:', error);
      // Unlike in `exportList`, a failed share is shown to the user here.
      return this.alertMessage(SHARE_FAILED);
    }
    await this.told(stored.file, how);
  }

  /**
   * Hands a failed download or write back as a value instead of throwing or alerting, so that the
   * caller can show it after the overlay has ended.
   */
  private async storeReport(
    name: string,
  ): Promise<{ file: StoredFile } | { log: string; error: unknown; text: string }> {
    let bytes: Blob;
    try {
      bytes = await this.report.getMembershipAndEventReport();
    } catch (error) {
      return {
        log: 'Error downloading the report:',
        error,
        text: failureMessage(error, DOWNLOAD_FAILED),
      };
    }
    try {
      return { file: await this.storage.write(name, bytes, 'application/pdf') };
    } catch (error) {
      // For example, a denied folder gives the "failed to download" text, a full disk the "failed
      // to shared" one.
      const text = error instanceof FolderError ? DOWNLOAD_FAILED : SHARE_FAILED;
      return { log: 'Error writing file:', error, text };
    }
  }

  /** A download or a share leaves no other sign on screen; a sheet closed without a choice needs none. */
  private async told(file: StoredFile, how: HandOn | null): Promise<void> {
    // `how` is null when nothing was handed on, and then no toast appears; otherwise it stays for
    // 3000 ms.
    if (how) await this.toasts.presentToast(handOnText(file, how), 'success', 3000);
  }

  /** Comes once the overlay has gone, so nothing sits above the alert. */
  private async fail(log: string, error: unknown, text: string): Promise<void> {
    console.error(log, error);
    await this.alertMessage(text);
  }

  /**
   * Every parameter has a default, so a bare call shows the internal error. It waits until the
   * alert is open, not until it is dismissed.
   */
  async alertMessage(
    subHeader = INTERNAL_ERROR,
    header = 'Alert',
    buttons: string[] = ['Dismiss'],
  ): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader, buttons });
    await alert.present();
  }

  returnTimeStamp(at = new Date()): string {
    // The bare name means the imported function, not this method, so the call does not recurse.
    return returnTimeStamp(at);
  }
}
