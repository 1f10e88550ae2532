export { Haptics as haptics } from '../../../platform/haptics';
