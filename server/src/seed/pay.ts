// Demo mode: the test pay channel is offered and its signed notices complete payments.
import type { SeedModule } from './index'

export const paySeed: SeedModule = {
  name: 'pay',
  run({ settings }) {
    settings.set('payDemoMode', '1')
    // Demo: re-listing applications are approved at once.
    settings.set('relistAutoApprove', '1')
  },
}
