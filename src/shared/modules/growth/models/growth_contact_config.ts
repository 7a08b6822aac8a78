import {
  objectListFromJson,
  RecordJsonReader,
  RecordReadError,
  requireMap,
} from '../../todo/utils/record_json_reader';

/** One contact picture (or QR code) of the contact page. */
export class ContactItem {
  constructor(
    /** The analytics label when the picture is saved. */
    readonly label: string,
    readonly title: string,
    readonly description: string | null = null,
    /** A picture address, or any other text, which is shown as a QR code. */
    readonly url: string | null = null,
    /** Opened when the title is tapped. */
    readonly link: string | null = null,
  ) {}

  static fromJson(value: unknown): ContactItem {
    const r = new RecordJsonReader(requireMap(value, 'ContactItem'), 'ContactItem');
    return new ContactItem(
      r.requiredText('label'),
      r.requiredText('title'),
      r.text('description'),
      r.text('url'),
      r.text('link'),
    );
  }
}

/** The contact data of the growth configuration; an absent or null list is empty. */
export class GrowthContactConfig {
  constructor(
    readonly emails: readonly string[] = [],
    readonly images: readonly ContactItem[] = [],
  ) {}

  static fromJson(value: unknown): GrowthContactConfig {
    const r = new RecordJsonReader(requireMap(value, 'GrowthContactConfig'), 'GrowthContactConfig');
    const emails = r.list('emails') ?? [];
    emails.forEach((email, index) => {
      if (typeof email !== 'string') {
        throw new RecordReadError('GrowthContactConfig', `emails[${index}]`, 'a text', email);
      }
    });
    const images = objectListFromJson(
      'GrowthContactConfig',
      'images',
      r.list('images'),
      ContactItem.fromJson,
    );
    return new GrowthContactConfig(emails as string[], images);
  }
}
