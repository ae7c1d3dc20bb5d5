/*
 * Registers the two vehicle screens with their paths, titles and modules, which load on demand.
 * `factory` names the controller module's export as a string, so renaming that function means
 * changing it here too.
 */
import { defineScreen, takes } from '@/core/screens'

export const screens = {
  vehicles: defineScreen({
    path: 'subPageA/pages/vehicleCertification/vehicleCertification',
    title: '车辆认证',
    /** `payment`: a vehicle picked here goes back to the start-charge screen. */
    query: takes<{ ofrom?: 'payment' }>(),
    view: () => import('./vehicleList/VehicleList.vue'),
    controller: () => import('./vehicleList/VehicleList'),
    factory: 'createVehicleListScreen',
  }),
  addVehicle: defineScreen({
    path: 'subPageA/pages/vehicleCertification/addVehicle/addVehicle',
    title: '添加车辆',
    view: () => import('./addVehicle/AddVehicle.vue'),
    controller: () => import('./addVehicle/AddVehicle'),
    factory: 'createAddVehicleScreen',
  }),
}
