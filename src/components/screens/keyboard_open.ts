// Whether the on-screen keyboard covers part of the screen, redrawn as it opens and closes.
import { useDeviceState } from '../../helpers/use_device_state';
import { useDevice } from '../../services/provided_services';

export function useKeyboardOpen(): boolean {
  return useDeviceState(useDevice().keyboard);
}
