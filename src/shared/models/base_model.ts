/** The common base of the Container and the Offdock/Onboard records; it holds nothing. */
export abstract class BaseModel {}
