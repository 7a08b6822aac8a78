import { makeObservable, observableRef } from 'mobx';
import { readRowsSkippingBad } from '../common/utils/row_reader';
import { RecordJsonReader, requireMap } from '../todo/utils/record_json_reader';
import { Partner, type PartnerJson } from './partner';

/** The partner accounts bound to the user. */
export class PartnerList {
  partnerList: Partner[];

  constructor(partnerList: Partner[] = []) {
    this.partnerList = partnerList;
    makeObservable(this, { partnerList: observableRef });
  }

  /** A partner of a channel the app does not know is left out and printed; it hides no other. */
  static fromJson(map: unknown): PartnerList {
    const reader = new RecordJsonReader(requireMap(map, 'PartnerList'), 'PartnerList');
    const list = reader.list('partnerList') ?? [];
    return new PartnerList(
      readRowsSkippingBad(list, (element) => Partner.fromJson(element), 'PartnerReader', 'partner'),
    );
  }

  toJson(): { partnerList: PartnerJson[] } {
    return { partnerList: this.partnerList.map((partner) => partner.toJson()) };
  }

  toString(): string {
    return `partnerList: [${this.partnerList.map((partner) => partner.toString()).join(', ')}]`;
  }
}
