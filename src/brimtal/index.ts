export { Blob } from './blob';
export type { BrimtalClient } from './brimtal_client';
export { BrimtalDatabase, type CommitData } from './brimtal_database';
export {
  ArgumentError,
  DatabaseException,
  FormatError,
  StateError,
  UnsupportedError,
} from './brimtal_error';
export {
  BrimtalCompositeFilter,
  BrimtalEqualsFilter,
  BrimtalFilterBase,
  BrimtalFilterPredicate,
  BrimtalMatchesFilter,
  BrimtalNotEqualsFilter,
  BrimtalTestFilter,
  Filter,
  FilterOperation,
  filterMatchesRecord,
} from './brimtal_filter';
export {
  BrimtalFinder,
  type BrimtalFinderOptions,
  cloneFinderFindFirst,
  Finder,
  FinderData,
  recordsLimit,
} from './brimtal_finder';
export { decodeJson, encodeJson } from './brimtal_json';
export { BrimtalLock } from './brimtal_lock';
export { BrimtalRecordRef, BrimtalRecordsRef } from './brimtal_record_ref';
export { BrimtalRecordRawSnapshot, BrimtalRecordSnapshot } from './brimtal_record_snapshot';
export { Sort } from './brimtal_sort';
export { BrimtalSortOrder, SortOrder } from './brimtal_sort_order';
export { type BrimtalRecordVisitor, BrimtalStore } from './brimtal_store';
export {
  type BrimtalKeyType,
  BrimtalStoreRef,
  intMapStoreFactory,
  mainStoreName,
  mainStoreRef,
  StoreFactory,
  stringMapStoreFactory,
} from './brimtal_store_ref';
export { BrimtalTransaction } from './brimtal_transaction';
export {
  type BrimtalKey,
  type BrimtalMap,
  type BrimtalReadonlyMap,
  type BrimtalReadonlyValue,
  type BrimtalValue,
  cloneList,
  cloneMap,
  cloneValue,
  cloneValueOrNull,
  compareKey,
  compareValue,
  compareValueType,
  isBasicTypeFieldValueOrNull,
  mergeValue,
  sanitizeValueIfMap,
  valuesAreEquals,
} from './brimtal_value';
export {
  Cooperator,
  cooperatorDelayMicroseconds,
  cooperatorPauseMicroseconds,
  globalCooperator,
} from './cooperator';
export { needCompact, txnCompact } from './database_compaction';
export { DatabaseExportStat } from './database_export_stat';
export { DatabaseFactoryIo } from './database_factory';
export { DatabaseFileWriter, PostTransactionAction } from './database_file_writer';
export { readSafeLines, readStrictLines } from './database_line_reader';
export type { DatabaseOpenOptions, OnVersionChangedFunction } from './database_open';
export { DatabaseOpenHelper } from './database_open_helper';
export { type DatabaseDroppedLine, DatabaseRepair } from './database_repair';
export {
  backtickChrCode,
  getFieldParts,
  getMapFieldRawValue,
  getMapFieldValue,
  getPartsMapRawValue,
  getPartsMapValue,
} from './field_path';
export { FieldValue } from './field_value';
export { FsDatabaseStorage } from './fs_database_storage';
export {
  type BrimtalRowMap,
  ImmutableBrimtalRecord,
  isMapRecord,
  TxnRecord,
} from './immutable_brimtal_record';
export {
  type ImmutableList,
  type ImmutableMap,
  immutableValueOrNull,
  isImmutableValue,
  unwrapImmutableValue,
} from './immutable_value';
export {
  FileSystemExceptionIoDefault,
  IoFileSystemException,
  wrapFileSystemError,
} from './io_file_system_exception';
export {
  BrimtalTypeAdapter,
  brimtalBlobAdapter,
  brimtalDefaultJsonEncodableCodec,
  brimtalDefaultTypeAdapters,
  brimtalTimestampAdapter,
  brimtalTypeAdaptersToMap,
  fromJsonEncodable,
  JsonEncodableCodec,
  toJsonEncodable,
} from './json_encodable_codec';
export { Meta } from './meta';
export { PushIdGenerator } from './push_id_generator';
export {
  decodePlainLine,
  decodeRecordLineMap,
  encodeMetaLine,
  encodeRecordLine,
} from './record_line';
export { sanitizeInputValue } from './sanitize_input_value';
export { Timestamp } from './timestamp';
