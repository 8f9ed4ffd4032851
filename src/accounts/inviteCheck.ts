import { reactive } from 'vue'
import { ApiError } from '@/frame/apiClient'
import { INVITE_WRONG } from './accountTexts'
import { INVITE_CODE_LENGTH, inviteTextValid } from './registerRules'
import type { InviterAgent } from '@/accounts/accountApi'

export interface InviteCheckDeps {
  check: (inviterId: string) => Promise<InviterAgent>
  toast: (text: string) => void
}

export interface InviteState {
  text: string
  agentInfo: string
  agentNo: string
  agentShown: boolean
}

/**
 * The invitation field and the agent it names. The agent belongs to one text: any change
 * empties it, and only an answer for the text still in the field fills it again.
 */
export function createInviteCheck(deps: InviteCheckDeps) {
  const state = reactive<InviteState>({ text: '', agentInfo: '', agentNo: '', agentShown: false })
  let asked = 0

  async function check(): Promise<void> {
    if (state.text === '') {
      state.agentShown = false
      deps.toast(INVITE_WRONG)
      return
    }
    state.agentShown = true
    const code = state.text
    const ticket = ++asked
    let agent: InviterAgent
    try {
      agent = await deps.check(code)
    } catch (error) {
      // a refused code keeps the agent as it is; the client has shown why
      if (error instanceof ApiError) return
      throw error
    }
    if (ticket !== asked || state.text !== code) return
    state.agentInfo = agent.agentName ?? ''
    state.agentNo = agent.agentNo ?? ''
  }

  /** Every change of the text. */
  function input(text: string): Promise<void> {
    state.text = text
    state.agentInfo = ''
    state.agentNo = ''
    asked++
    if (!inviteTextValid(text)) deps.toast(INVITE_WRONG)
    return text.length === INVITE_CODE_LENGTH ? check() : Promise.resolve()
  }

  return { state, input, blur: check }
}
