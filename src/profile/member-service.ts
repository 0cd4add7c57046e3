import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../server/config-service';
import { HttpFailure } from '../server/http-failure';
import { FileUploadService } from '../server/file-upload-service';
import { HttpService, type QueryParams } from '../server/http-service';
import { EventBus } from '../core/event-bus';
import { expiryDateText } from '../ui/dates';
import { isEmpty } from '../ui/values';
import {
  EXPIRY_FIELDS,
  MEMBER_DOCTYPE,
  type MemberProfile,
  PHOTO_PLACEHOLDER,
} from './member-profile';

const MEMBER_METHODS = '/api/method/zorq_miruva.miruva_members.doctype.miruva_member.miruva_member';

export interface MemberPicture {
  filename: string;
  /** The image's bytes as Base64 text, without any prefix. */
  filedata: string;
}

/** The signed-in member's record, fetched once and shared by reference with every screen that holds it. */
@Injectable({ providedIn: 'root' })
export class MemberService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);
  private readonly uploads = inject(FileUploadService);
  private profile: MemberProfile | null = null;
  /** The first read still under way, which screens opened meanwhile share rather than ask again. */
  private reading: Promise<MemberProfile> | null = null;
  /** Counts sign-outs, so that an answer to a request sent before one is not cached. */
  private session = 0;

  constructor() {
    inject(EventBus).subscribe('logout', () => {
      this.profile = null;
      this.reading = null;
      this.session++;
    });
  }

  async getProfile(reload = false): Promise<MemberProfile> {
    if (reload) return this.readProfile();
    if (this.profile) return this.profile;
    const reading = (this.reading ??= this.readProfile());
    try {
      return await reading;
    } finally {
      if (this.reading === reading) this.reading = null;
    }
  }

  private async readProfile(): Promise<MemberProfile> {
    const session = this.session;
    const answer = await this.http.get<{ message?: MemberProfile | null }>(
      this.config.get_api_url(`${MEMBER_METHODS}.mobile_member_login`),
    );
    return this._updateProfile(answer?.message, session);
  }

  async postProfile(record: MemberProfile): Promise<MemberProfile> {
    const session = this.session;
    const answer = await this.http.get<{ message?: MemberProfile | null }>(
      this.config.get_api_url(`${MEMBER_METHODS}.mobile_update_member_pref`),
      record as QueryParams,
    );
    return this._updateProfile(answer?.message, session);
  }

  async post_member_picture(picture: MemberPicture): Promise<MemberProfile> {
    const record = this.profile;
    if (!record) throw new Error('No member record is loaded');
    const filename = `${record.name}_${picture.filename}`;
    const answer = await this.uploads.upload({
      form: [
        ['filename', filename],
        ['filedata', picture.filedata],
        ['from_form', '1'],
        ['is_private', '0'],
        ['cmd', 'uploadfile'],
        ['doctype', MEMBER_DOCTYPE],
        ['docname', String(record.name)],
      ],
      filename,
      filedata: picture.filedata,
      doctype: MEMBER_DOCTYPE,
      docname: String(record.name),
      fieldname: 'profile_photo',
    });
    const fileUrl = answer?.message?.file_url;
    // The shared record takes the new photo only once the server has accepted the record that names it.
    return this.postProfile({
      ...record,
      profile_photo: typeof fileUrl === 'string' ? fileUrl : null,
    });
  }

  /** Makes `record` the cached record with its photo and expiry dates in display form. */
  _updateProfile(record: MemberProfile | null | undefined, session = this.session): MemberProfile {
    // A list is no record: cached, its entries would go back to the server as the member's fields.
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      if (session === this.session) this.profile = null;
      throw new HttpFailure(200, '', 'The member record is missing from the answer');
    }
    if (session !== this.session) return record;
    this.profile = record;
    const base = this.config.get_service_endpoint(true);
    const photo = record.profile_photo;
    // A photo that is no text is no path either: "[object Object]" would be asked of the server.
    if (typeof photo !== 'string' || photo === '') record.profile_photo = PHOTO_PLACEHOLDER;
    else if (!photo.includes(base)) record.profile_photo = `${base}/${photo}`;
    for (const field of EXPIRY_FIELDS) {
      const value = record[field];
      if (!isEmpty(value)) record[field] = expiryDateText(String(value));
    }
    return record;
  }
}
