import { Bloc } from '../../../../core/bloc/bloc';
import { NoParams } from '../../../../core/usecase/no-params';
import type { GetShopUseCase } from '../../domain/usecases/get-shop-use-case';
import type { UpdateShopUseCase } from '../../domain/usecases/update-shop-use-case';
import { LoadShopEvent, UpdateShopEvent } from './shop-event';
import type { ShopEvent } from './shop-event';
import { ShopError, ShopInitial, ShopLoaded, ShopLoading, ShopOperationSuccess } from './shop-state';
import type { ShopState } from './shop-state';

export interface ShopBlocUseCases {
  readonly getShop: GetShopUseCase;
  readonly updateShop: UpdateShopUseCase;
}

/**
 * The shop profile's one state holder for the whole app. A save goes loading → success
 * and then reloads (loading → loaded), so every screen that shows the profile sees the
 * saved one as soon as the reload ends.
 */
export class ShopBloc extends Bloc<ShopEvent, ShopState> {
  readonly name = 'ShopBloc';

  constructor(useCases: ShopBlocUseCases) {
    super(new ShopInitial());
    this.on(LoadShopEvent, async (_event, emit) => {
      emit(new ShopLoading());
      const result = await useCases.getShop.call(new NoParams());
      emit(result.fold<ShopState>((failure) => new ShopError(failure.message), (shop) => new ShopLoaded(shop)));
    });
    this.on(UpdateShopEvent, async (event, emit) => {
      emit(new ShopLoading());
      const result = await useCases.updateShop.call(event.shop);
      if (result.isLeft()) {
        emit(new ShopError(result.value.message));
        return;
      }
      // The reload is queued first but starts only after this step, so the success
      // is seen before the reload's loading state.
      this.add(new LoadShopEvent());
      emit(new ShopOperationSuccess());
    });
  }
}
