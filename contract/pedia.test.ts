/*
 * Follows the Pedia from search to thread to a new post with an attachment, all against a running
 * member server and as one signed-in member. The form's rows come from the server's own field
 * list: formatFields sorts them into sections, and those sections drive both the new record and
 * the choice of attachment field. What is written is read back with the force flag, so the checks
 * see the server's data.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../src/auth/auth-service';
import { attachFieldnames, createRecord, formatFields } from '../src/pedia/pedia-form';
import { PEDIA_DOCTYPE } from '../src/pedia/pedia-items';
import { PediaService } from '../src/pedia/pedia-service';
import { groupComments } from '../src/pedia/pedia-thread';
import { PASSWORD, connect } from './server';

describe('the app against the member server: the Pedia', () => {
  let server: Awaited<ReturnType<typeof connect>>;
  beforeEach(async () => {
    server = await connect();
    await TestBed.inject(AuthService).login('1000005', PASSWORD);
  });
  afterEach(() => server.close());

  it('searches posts, and reads a thread the screen can group in two levels', async () => {
    const pedia = TestBed.inject(PediaService);
    const found = await pedia.getListing('flood', true);
    expect(found.map((post) => post.title)).toEqual(['Motor claim after a flood: what documents?']);
    const thread = groupComments(await pedia.getComments(found[0].name));
    expect(thread.comments.length).toBeGreaterThanOrEqual(3);
    // Replies are kept in a map under the name of the comment they answer; a comment without an
    // entry counts as 0. One answered comment is enough to prove the second level.
    expect(thread.comments.some((c) => (thread.replies.get(c.name)?.length ?? 0) > 0)).toBe(true);
  });

  it('a reply joins its thread and is there when the post is read again', async () => {
    const pedia = TestBed.inject(PediaService);
    const [post] = await pedia.getListing('flood', true);
    const comments = await pedia.getComments(post.name);
    // Picks a comment that is not itself a reply, as the thread has only two levels.
    const parent = comments.find((c) => !c.reply_to)!;
    const stored = await pedia.addComments({
      parent: post.name,
      comment: 'Thanks!\nNoted.',
      reply_to: parent.name,
    });
    expect(stored).toMatchObject({ reply_to: parent.name, commenter_name: 'Lim Mei Ling' });
    // The same comments were read above, so the force flag is needed to see the new one.
    expect((await pedia.getComments(post.name, true)).map((c) => c.name)).toContain(stored.name);
  });

  it("creates a help post from the form's own rows, then attaches a file to it", async () => {
    const pedia = TestBed.inject(PediaService);
    const fields = await pedia.getMeta(true);
    const sections = formatFields(fields).helpSections;
    const values: Record<string, unknown> = {
      title: 'Can a rider be added after issue?',
      category: 'Term Life',
      description: 'A client asks whether a rider can be added later.',
      yes_check: true,
      agree_rnr: true,
    };
    // The post has to exist before the upload, which refers to it by the name returned here.
    const stored = await pedia.createPedia(createRecord(sections, values));
    expect(stored?.name).toMatch(/^PD-/);
    const [fieldname] = attachFieldnames(sections);
    // file_size counts the raw bytes, not the encoded text: '%PDF' is 4 bytes, while its base64
    // form has 8 characters.
    await pedia.uploadAttachment({
      doctype: PEDIA_DOCTYPE,
      fieldname,
      filename: 'rider (draft).pdf',
      file_size: 4,
      filedata: Buffer.from('%PDF').toString('base64'),
      docname: stored!.name,
    });
    const [post] = await pedia.getListing('added after issue', true);
    expect(post[fieldname]).toMatch(/^\/files\//);
    // The stored value is a path on the server, such as /files/..., so the origin goes in front.
    // The attachment header makes a browser download the file instead of showing it.
    const served = await fetch(`${server.origin}${post[fieldname]}`);
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
  });
});
