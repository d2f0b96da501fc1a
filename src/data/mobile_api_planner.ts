/** The load planner's operations: its board, the loads it plans and the vehicles it adds. */
import type { AppSession } from '../domain/app_session';
import type {
  PlannedLoad,
  PlannedLoadBody,
  PlannerAnswer,
  PlannerVehicle,
  QuickVehicleBody,
} from '../domain/planner_record';
import { readPlannedLoad, readPlannerAnswer, readPlannerVehicle } from '../domain/planner_record';
import type { AnswerReaders } from './mobile_api_answers';

export interface PlannerOperations {
  loadPlanner(session: AppSession): Promise<PlannerAnswer>;
  createPlannedLoad(
    session: AppSession,
    payload: PlannedLoadBody,
    idempotencyKey: string,
  ): Promise<PlannedLoad>;
  createPlannerVehicle(
    session: AppSession,
    payload: QuickVehicleBody,
    idempotencyKey: string,
  ): Promise<PlannerVehicle>;
}

export const plannerReaders = {
  loadPlanner: readPlannerAnswer,
  createPlannedLoad: readPlannedLoad,
  createPlannerVehicle: readPlannerVehicle,
} satisfies AnswerReaders<PlannerOperations>;
