import { HomeInitial, type HomeState } from '@/modules/home/cubit/home_state';
import { Cubit } from '@/shared/state/cubit';

/** The home screen's state holder: it stays in its one state. */
export class HomeCubit extends Cubit<HomeState> {
  constructor() {
    super(new HomeInitial());
  }
}
