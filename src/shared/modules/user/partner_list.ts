import { makeObservable, observableRef } from 'mobx';
import { RecordJsonReader, requireMap } from '../todo/utils/record_json_reader';
import { Partner, type PartnerJson } from './partner';

/** The partner accounts bound to the user. */
export class PartnerList {
  partnerList: Partner[];

  constructor(partnerList: Partner[] = []) {
    this.partnerList = partnerList;
    makeObservable(this, { partnerList: observableRef });
  }

  static fromJson(map: unknown): PartnerList {
    const reader = new RecordJsonReader(requireMap(map, 'PartnerList'), 'PartnerList');
    const list = reader.list('partnerList') ?? [];
    return new PartnerList(list.map((element) => Partner.fromJson(element)));
  }

  toJson(): { partnerList: PartnerJson[] } {
    return { partnerList: this.partnerList.map((partner) => partner.toJson()) };
  }

  toString(): string {
    return `partnerList: [${this.partnerList.map((partner) => partner.toString()).join(', ')}]`;
  }
}
