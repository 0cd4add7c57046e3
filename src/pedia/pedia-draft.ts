import { computed, signal } from '@angular/core';
import { type FormValues, attachFieldnames, controlKind } from './pedia-form';
import type { PediaField, PediaUpload } from './pedia-items';
import type { PediaSection } from './pedia-sections';

/**
 * What the member has put in the composer so far, kept where the mode change rules want it, and how far
 * the post has reached the server.
 */
export class PediaDraft {
  /** The text boxes and the `agree_rnr` box: they keep their values across a change of mode. */
  private readonly typed = signal<Record<string, unknown>>({});
  /** Choices, dates and long texts: the form forgets them when the member goes back to the mode choice. */
  private readonly picked = signal<Record<string, string>>({});
  readonly permission = signal(false);
  /** Files waiting to go up, one per "Attach" row. */
  readonly pending = signal<Record<string, PediaUpload>>({});
  /** Files already stored with the post, by row. */
  private readonly attached = signal<Record<string, string>>({});
  /** The stored post's key: from then on a Submit only sends the files still missing. */
  readonly storedName = signal('');

  readonly values = computed<FormValues>(() => {
    const values: Record<string, unknown> = { ...this.typed(), ...this.picked() };
    for (const [field, name] of Object.entries(this.attached())) values[field] = name;
    for (const [field, upload] of Object.entries(this.pending())) values[field] = upload.filename;
    values['yes_check'] = this.permission();
    return values;
  });

  set(row: PediaField, value: unknown): void {
    const field = row.fieldname;
    switch (controlKind(row)) {
      case 'permission':
        this.permission.set(value === true);
        break;
      case 'agree':
      case 'text':
        this.typed.update((typed) => ({ ...typed, [field]: value }));
        break;
      case 'choice':
      case 'date':
      case 'longText':
        this.picked.update((picked) => ({ ...picked, [field]: String(value ?? '') }));
        break;
    }
  }

  forgetPicks(): void {
    this.picked.set({});
  }

  /** A later file for the same row takes the earlier one's place. */
  addFile(upload: PediaUpload): void {
    this.pending.update((pending) => ({ ...pending, [upload.fieldname]: upload }));
  }

  /** Once the post is stored, only rows still missing their file stay open. */
  isStored(row: PediaField): boolean {
    if (!this.storedName()) return false;
    return controlKind(row) !== 'file' || row.fieldname in this.attached();
  }

  /** The files still to send for the rows of these sections, in the rows' order. */
  filesToSend(sections: readonly PediaSection[]): PediaUpload[] {
    return attachFieldnames(sections)
      .map((field) => this.pending()[field])
      .filter((upload): upload is PediaUpload => !!upload);
  }

  /** A file chosen anew while this one went up stays pending. */
  fileStored(upload: PediaUpload): void {
    this.attached.update((attached) => ({ ...attached, [upload.fieldname]: upload.filename }));
    this.pending.update((pending) => {
      const rest = { ...pending };
      if (rest[upload.fieldname] === upload) delete rest[upload.fieldname];
      return rest;
    });
  }
}
