import { Injectable, inject } from '@angular/core';
import { MemberService } from '../profile/member-service';
import type { MemberProfile } from '../profile/member-profile';
import { ConfigService } from '../server/config-service';
import { HttpService } from '../server/http-service';

/** One feedback category: `name` is sent, `category` is its caption. */
export interface FeedbackCategory {
  [field: string]: unknown;
  name: string;
  category?: string;
}

/** What the submit call carries, in the order the server expects its members. */
export interface FeedbackBody {
  category: string;
  remark: string;
  member: string;
  member_name: string;
}

export const CATEGORY_METHOD =
  '/api/method/zorq_miruva.miruva_members.doctype.miruva_feedback_category.miruva_feedback_category.get_categories';
export const SUBMIT_METHOD =
  '/api/method/zorq_miruva.miruva_members.doctype.miruva_feedback.miruva_feedback.submit_feedback';

/** The validation messages, in the order the alert lists them; a remark of spaces counts as typed. */
export function feedbackErrors(category: string, remark: string): string[] {
  const errors: string[] = [];
  if (!category) errors.push('Category is required');
  if (!remark) errors.push('Remark is required');
  return errors;
}

/** `member` is the record's key, not the Calvarenta ID, which the server would refuse as another member. */
export function feedbackBody(
  category: string,
  remark: string,
  profile: MemberProfile,
): FeedbackBody {
  return {
    category,
    remark,
    member: String(profile.name ?? ''),
    member_name: String(profile.full_name ?? ''),
  };
}

/** A reply stored the feedback when its `message` holds anything but absent, null, "", 0 or false. */
export function feedbackStored(reply: unknown): boolean {
  const message = (reply as { message?: unknown } | null | undefined)?.message;
  return (
    message !== undefined &&
    message !== null &&
    message !== '' &&
    message !== 0 &&
    message !== false
  );
}

/** The feedback categories, cached for the run, and the submit call with the signed-in member's keys. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);
  private readonly members = inject(MemberService);
  /** The last list the server sent, in its order; empty counts as not loaded. */
  categories: FeedbackCategory[] = [];

  async get_categories(reload = false): Promise<FeedbackCategory[]> {
    if (!reload && this.categories.length > 0) return this.categories;
    const answer = await this.http.get<{ message?: unknown }>(
      this.config.get_api_url(CATEGORY_METHOD),
    );
    if (Array.isArray(answer?.message)) {
      this.categories = (answer.message as FeedbackCategory[]).filter(
        (item) => item && typeof item === 'object',
      );
    }
    return this.categories;
  }

  /** The whole reply, envelope included; fails when the profile read or the call fails. */
  async submit_feedback(category: string, remark: string): Promise<unknown> {
    const profile = await this.members.getProfile();
    return this.http.post(
      this.config.get_api_url(SUBMIT_METHOD),
      feedbackBody(category, remark, profile),
    );
  }
}
