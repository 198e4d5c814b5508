// The farm record manager, for the dashboard screen and the goshala cards.
//
// Through the dashboard's manager slot (src/dashboard/managerSlot.tsx), the whole wiring is:
//   export function useManagerSlot(input: ManagerSlotInput): ManagerSlot {
//     return useFarmRecordManagerSlot(input);
//   }
// It gives the card, `moduleLoading` (disables every "Manage farm records") and `onManage`.
//
// By hand, in the dashboard component:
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
export { detailChip, ModuleLoadingContext, ModuleRowCard, moduleRowCard } from './ModuleRowCard';
export { useFarmRecordManagerSlot } from './useFarmRecordManagerSlot';
export {
  initialFarmRecordsState,
  useFarmRecords,
  type FarmRecords,
  type FarmRecordsState,
  type LoadModuleOptions,
  type OpenOrganizationOptions,
  type UseFarmRecordsOptions,
} from './useFarmRecords';
