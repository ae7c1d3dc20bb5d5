import { defineScreen, type ScreenImpl } from '@/app/defineScreen'

export const screens: ScreenImpl[] = [
  defineScreen(
    'subPageA/pages/vehicleCertification/vehicleCertification',
    () => import('./vehicleList/VehicleList.vue'),
    () => import('./vehicleList/VehicleList'),
    'createVehicleListScreen',
  ),
  defineScreen(
    'subPageA/pages/vehicleCertification/addVehicle/addVehicle',
    () => import('./addVehicle/AddVehicle.vue'),
    () => import('./addVehicle/AddVehicle'),
    'createAddVehicleScreen',
  ),
]
