// The records of the wire and of storage, typed once.
// Each section belongs to the service that reads the record where it enters.
