// Every machine family of the simulator; a new family is one file here and one import below.
import './claw'
import './pusher'
import './arrow'
import './remotePc'
import './olderBilliards'
import './tilt'
import './billiards'
import './cabinets'
