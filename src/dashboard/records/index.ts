// The farm record manager, for the dashboard screen and the goshala cards.
//
// In the dashboard component:
//   const records = useFarmRecords();            // or useFarmRecords({ invoke, isMounted })
//   <FarmRecordManager ref={managementRef} organizations={organizationsList}
//                      records={records} showSnack={showSnack} />
// On a goshala card, "Manage farm records":
//   disabled={records.state.moduleLoading}
//   onPress={() => void records.openOrganizationManagement(organization,
//                                                        { scrollToManagement, showSnack })}
export {
  appAreas,
  areaLabel,
  editableFieldsOf,
  fieldKind,
  fieldLabel,
  findArea,
  type AppArea,
} from './appAreas';
export { CorrectionDialog, type CorrectionDialogProps } from './CorrectionDialog';
export { FarmRecordManager, reportPanel, type FarmRecordManagerProps } from './FarmRecordManager';
export {
  buildChange,
  checkField,
  checkFields,
  isValidDate,
  parseNumber,
  recordIdOf,
} from './fieldChecks';
export { detailChip, ModuleRowCard, moduleRowCard } from './ModuleRowCard';
export {
  initialFarmRecordsState,
  useFarmRecords,
  type FarmRecords,
  type FarmRecordsState,
  type LoadModuleOptions,
  type OpenOrganizationOptions,
  type UseFarmRecordsOptions,
} from './useFarmRecords';
